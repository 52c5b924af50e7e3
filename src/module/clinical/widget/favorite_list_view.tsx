/*
 * Shows a doctor's projects as cards and reloads them when the page is shown, on a pull to refresh
 * or on retry. useScreenRecord supplies the view to draw, the reload function and the doctor id;
 * the first load comes from that hook, as nothing here calls reload on mount. A tap on a card logs
 * the project and then opens its web page.
 */
import { useCallback, useMemo } from 'react';
import { Log } from '../../../common/log/log.ts';
import type { FavoriteProjectItem } from '../../../common/model/favorite_project_item.ts';
import { KvRefreshList, loadNothingMore } from '../../../common/widget/kv_refresh';
import { HybridNavigator } from '../../../platform/container/navigator.ts';
import { FavoriteCell } from './favorite_cell.tsx';
import { FavoriteEmptyView } from './favorite_empty_view.tsx';
import styles from './favorite_list_view.module.css';
import { LoadFailedView, LoadingView } from '../../../common/widget/load_state_view.tsx';
import { usePageVisibility } from '../../../platform/container/use_page_visibility.ts';
import { useScreenRecord } from './use_screen_record.ts';
import { print } from '../../../platform/idle_console';

export interface FavoriteListViewProps {
  doctorId: string;
}

/**
 * The doctor id becomes part of the page's address through fullUrl, and a project without a name
 * opens with an empty title.
 */
function forwardDetail(item: FavoriteProjectItem, doctorId: string): void {
  void HybridNavigator.push('webVC', {
    url: item.fullUrl(doctorId),
    title: item.projectName ?? '',
  });
}

/**
 * The "已添加" tab: the projects the doctor has added, loaded when the tab page is created and
 * again every time its page is shown. With no projects it offers the host's page for adding one.
 */
export function FavoriteListView(props: FavoriteListViewProps) {
  // The id is taken from the hook's record and not from the prop, so taps use the same id as the
  // record on screen.
  const {
    view,
    reload: loadData,
    ids: [doctorId],
  } = useScreenRecord('mainPage', props.doctorId);

  // Memoized so that usePageVisibility gets the same object on every render until loadData
  // changes. Of the four events just onPageShow loads; the others leave a log line.
  const observer = useMemo(
    () => ({
      onPageShow() {
        print('FavoriteListView - onPageShow');
        void loadData();
      },
      onPageHide() {
        print('FavoriteListView - onPageHide');
      },
      onForeground() {
        print('FavoriteListView - onForeground');
      },
      onBackground() {
        print('FavoriteListView - onBackground');
      },
    }),
    [loadData],
  );
  usePageVisibility(observer);

  // The record is logged before the page is pushed.
  const clickCell = useCallback(
    (item: FavoriteProjectItem) => {
      Log.d(item.toJson());
      forwardDetail(item, doctorId);
    },
    [doctorId],
  );

  // All hooks stand above this line, since the returns from here on are conditional and React
  // needs the same hooks in the same order on every render.
  if (view.kind === 'loading') return <LoadingView className={styles.page} />;
  if (view.kind === 'failed') {
    return (
      <LoadFailedView
        className={styles.page}
        message={view.message}
        onRetry={() => void loadData()}
      />
    );
  }
  // A loaded view may carry no data at all; that is treated like an empty list and leads to the
  // empty view.
  const projects = view.data ?? [];
  if (projects.length === 0) {
    return <div className={styles.page}>{FavoriteEmptyView.empty()}</div>;
  }
  return (
    <div className={styles.page}>
      <KvRefreshList
        label="已添加的临床试验"
        onRefresh={loadData}
        onLoadMore={loadNothingMore}
        rowCount={projects.length}
        estimateRowHeight={110}
        renderRow={(index) => {
          const item = projects[index];
          // The item is checked first because an index beyond the current projects gives
          // undefined; such a row renders nothing.
          return item && <FavoriteCell index={index} data={item} onTap={() => clickCell(item)} />;
        }}
      />
    </div>
  );
}
