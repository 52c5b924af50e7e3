import { Suspense, useCallback, useEffect, useId, useMemo, useState } from 'react';
import { codeOnDemand } from '../../platform/code_on_demand.ts';
import { afterNextPaint } from '../../platform/later.ts';
import { lazyPage } from '../../common/lazy_page.tsx';
import { AppBar, iconButtonClass } from '../../common/widget/app_bar.tsx';
import { Glyph } from '../../common/widget/glyph.tsx';
import { KvTabBar, TabSizeIndicator } from '../../common/widget/kv_tabbar_indicator.tsx';
import { setStatusBarStyle } from '../../platform/bridge/host_api.ts';
import { HybridNavigator } from '../../platform/container/navigator.ts';
import { AppStyle } from '../../style.ts';
import { FavoriteListView } from './widget/favorite_list_view.tsx';
import { LoadingView } from '../../common/widget/load_state_view.tsx';
import { useTabController } from './widget/tab_controller.ts';
import { TabPager } from './widget/tab_pager.tsx';
import styles from './clinical_vc.module.css';

// The second tab is not part of the first screen: its code is fetched once the first screen is
// painted, and is there by the time the doctor swipes to it.
const applyListCode = codeOnDemand(() =>
  import('./widget/apply_list_view.tsx').then((m) => m.ApplyListView),
);
const ApplyListView = lazyPage(applyListCode);

/** Fetches the second tab's code early; a failure surfaces when the tab is shown, not here. */
function prefetchApplyList(): void {
  applyListCode.fetch().catch(() => undefined);
}

export interface ClinicalVCProps {
  /** Absent when the host's argument map has no "doctorId". */
  doctorId: string | undefined;
}

const TAB_LABELS = ['已添加', '已报名'];

const TAB_INDICATOR = new TabSizeIndicator({
  indicatorWidth: 50,
  borderSide: { color: '#0592F5', width: 2 },
});

/**
 * The doctor's clinical recruitment home: the added projects and the month's applications as two
 * swipeable tabs, a back control that leaves the module and a way to the doctor's QR code.
 */
export function ClinicalVC(props: ClinicalVCProps) {
  const [doctorId] = useState(props.doctorId);
  const tabs = useTabController(TAB_LABELS.length);
  const tabIds = useId();
  const tabId = useCallback((index: number) => `${tabIds}-tab-${index}`, [tabIds]);

  useEffect(() => {
    void setStatusBarStyle({ color: '#FFFFFF', brightness: 'light' });
  }, []);
  useEffect(() => afterNextPaint(prefetchApplyList), []);

  const pages = useMemo(
    () => [
      <FavoriteListView key="favorites" doctorId={doctorId ?? ''} />,
      <Suspense key="applications" fallback={<LoadingView />}>
        <ApplyListView doctorId={doctorId} />
      </Suspense>,
    ],
    [doctorId],
  );

  return (
    <div className={styles.page}>
      <AppBar
        title="临床招募"
        titleStyle={AppStyle.titleStyle()}
        actions={
          <button
            type="button"
            className={iconButtonClass}
            style={{ color: '#000000', fontSize: 24 }}
            aria-label="二维码"
            onClick={() => void HybridNavigator.push('doctorQRCode', { doctorId: doctorId ?? '' })}
          >
            <Glyph name="qrCode" />
          </button>
        }
      />
      <main className={styles.container}>
        <KvTabBar
          labels={TAB_LABELS}
          position={tabs.position}
          onSelect={tabs.animateTo}
          indicator={TAB_INDICATOR}
          fontSize={18}
          selectedColor="var(--kv-blue, #0592F5)"
          unselectedColor="#333333"
          tabId={tabId}
        />
        <TabPager controller={tabs} pages={pages} tabId={tabId} />
      </main>
    </div>
  );
}
