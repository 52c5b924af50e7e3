import { useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { WebView } from '../../../platform/web_view.tsx';
import { WidgetsCreate } from '../../ui_config.tsx';
import { AppBar } from '../app_bar.tsx';
import styles from './web_vc.module.css';

export interface WebVCProps {
  url: string;
  title: string;
}

/**
 * One web address inside the module, under an app bar with the given title. A spinner covers the
 * first load only; once a page has finished it never comes back. The screen ignores the user's
 * font-size setting.
 */
export function WebVC({ url, title }: WebVCProps) {
  const [pageLoaded, setPageLoaded] = useState(false);
  const titleTheme = WidgetsCreate.titleTheme();

  return (
    <div className={styles.page}>
      <AppBar
        title={title}
        titleStyle={titleTheme}
        iconColor={WidgetsCreate.iconTheme().color}
        transparent
      />
      {/* Named by the title: the page inside may have a main landmark of its own. */}
      <main className={styles.body} aria-label={title || undefined}>
        <WebView url={url} title={title} onPageFinished={() => setPageLoaded(true)} />
        {!pageLoaded && (
          <div className={styles.loading} role="progressbar" aria-label="页面加载中">
            <SpinLoading color="#0592F5" />
          </div>
        )}
      </main>
    </div>
  );
}
