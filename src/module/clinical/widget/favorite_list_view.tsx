import { useCallback, useEffect, useMemo, useState } from 'react';
import { outcomeOf } from '../../../common/api/api_function.ts';
import { ClinicalApi } from '../../../common/api/clinical_api.ts';
import { startUpReplyArrived, takeStartUpRequest } from '../../../common/api/start_up_requests.ts';
import { Log } from '../../../common/log/log.ts';
import type { FavoriteProjectItem } from '../../../common/model/favorite_project_item.ts';
import { KvRefreshList, loadNothingMore } from '../../../common/widget/kv_refresh';
import { HybridNavigator } from '../../../platform/container/navigator.ts';
import { FavoriteCell } from './favorite_cell.tsx';
import { FavoriteEmptyView } from './favorite_empty_view.tsx';
import styles from './favorite_list_view.module.css';
import { LoadFailedView, LoadingView } from '../../../common/widget/load_state_view.tsx';
import { useTabPageVisibility } from './tab_page_visibility.tsx';
import { useServiceLoad } from './use_service_load.ts';
import { print } from '../../../platform/idle_console';

export interface FavoriteListViewProps {
  doctorId: string;
}

/** The favorites have one key: the doctor's whole list. */
const FAVORITES = 'favorites';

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
  const [doctorId] = useState(props.doctorId);
  const [api] = useState(() => new ClinicalApi());
  const { view, load } = useServiceLoad<readonly FavoriteProjectItem[]>(
    FAVORITES,
    startUpReplyArrived('mainPage', props.doctorId),
  );

  const requestFavorites = useCallback(
    () => outcomeOf<FavoriteProjectItem[]>((done) => api.getDoctorFavoriteProjects(doctorId, done)),
    [api, doctorId],
  );
  const loadData = useCallback(() => load(FAVORITES, requestFavorites()), [load, requestFavorites]);

  // The load at creation takes over the request start-up sent for this screen, if there is one.
  useEffect(() => {
    void load(FAVORITES, takeStartUpRequest('mainPage', doctorId) ?? requestFavorites());
  }, [doctorId, load, requestFavorites]);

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
  useTabPageVisibility(observer);

  const clickCell = useCallback(
    (item: FavoriteProjectItem) => {
      Log.d(item.toJson());
      forwardDetail(item, doctorId);
    },
    [doctorId],
  );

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
          return item && <FavoriteCell index={index} data={item} onTap={() => clickCell(item)} />;
        }}
      />
    </div>
  );
}
