import { useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { loadableAddress, WebView } from '../../../platform/web_view.tsx';
import { WidgetsCreate } from '../../ui_config.tsx';
import { AppBar } from '../app_bar.tsx';
import styles from './web_vc.module.css';

export interface WebVCProps {
  url: string;
  title: string;
}

/** What the page says in place of an address it will not load (not http: or https:). */
export const REFUSED_ADDRESS_TEXT = '无法打开此网页：网页地址无效';

/**
 * One web address inside the module, under an app bar with the given title. A spinner covers the
 * first load only; once a page has finished it never comes back. An address the web view refuses
 * says so instead of spinning over a blank frame that will never load. The screen ignores the
 * user's font-size setting.
 */
export function WebVC({ url, title }: WebVCProps) {
  const [pageLoaded, setPageLoaded] = useState(false);
  const titleTheme = WidgetsCreate.titleTheme();
  const refused = loadableAddress(url) === undefined;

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
        {refused ? (
          <p className={styles.refused} role="alert">
            {REFUSED_ADDRESS_TEXT}
          </p>
        ) : (
          !pageLoaded && (
            <div className={styles.loading} role="progressbar" aria-label="页面加载中">
              <SpinLoading color="#0592F5" />
            </div>
          )
        )}
      </main>
    </div>
  );
}
