import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ServiceCallback } from '../../../common/api/api_function.ts';
import { ClinicalApi } from '../../../common/api/clinical_api.ts';
import {
  startUpFavoritesArrived,
  takeStartUpFavorites,
} from '../../../common/api/start_up_favorites.ts';
import { Log } from '../../../common/log/log.ts';
import type { FavoriteProjectItem } from '../../../common/model/favorite_project_item.ts';
import { OverlayDialog } from '../../../common/widget/dialog/overlay_dialog.ts';
import { KvRefreshList } from '../../../common/widget/kv_refresh.tsx';
import { HybridNavigator } from '../../../platform/container/navigator.ts';
import { usePageVisibility } from '../../../platform/container/use_page_visibility.ts';
import { FavoriteCell } from './favorite_cell.tsx';
import { FavoriteEmptyView } from './favorite_empty_view.tsx';
import styles from './favorite_list_view.module.css';

export interface FavoriteListViewProps {
  doctorId: string;
}

const LOAD_MORE_MS = 1000;

function onLoadMore(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, LOAD_MORE_MS));
}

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
  const [projects, setProjects] = useState<readonly FavoriteProjectItem[]>(
    () => startUpFavoritesArrived(props.doctorId) ?? [],
  );
  const mounted = useRef(false);

  const showProjects = useCallback<ServiceCallback<FavoriteProjectItem[]>>((result, error) => {
    if (error) {
      void OverlayDialog.showToast(error.message ?? '');
      return;
    }
    if (mounted.current) setProjects(result ?? []);
  }, []);

  const loadData = useCallback(() => {
    api.getDoctorFavoriteProjects(doctorId, showProjects);
  }, [api, doctorId, showProjects]);

  // The load at creation takes over the request start-up sent for this screen, if there is one.
  useEffect(() => {
    mounted.current = true;
    const sentAtStartUp = takeStartUpFavorites(doctorId);
    if (sentAtStartUp) ClinicalApi.report(sentAtStartUp, showProjects);
    else loadData();
    return () => {
      mounted.current = false;
    };
  }, [doctorId, loadData, showProjects]);

  const observer = useMemo(
    () => ({
      onPageShow() {
        console.log('FavoriteListView - onPageShow');
        loadData();
      },
      onPageHide() {
        console.log('FavoriteListView - onPageHide');
      },
      onForeground() {
        console.log('FavoriteListView - onForeground');
      },
      onBackground() {
        console.log('FavoriteListView - onBackground');
      },
    }),
    [loadData],
  );
  usePageVisibility(observer);

  const onRefresh = useCallback(async () => loadData(), [loadData]);

  const clickCell = useCallback(
    (item: FavoriteProjectItem) => {
      Log.d(item.toJson());
      forwardDetail(item, doctorId);
    },
    [doctorId],
  );

  if (projects.length === 0) {
    return <div className={styles.page}>{FavoriteEmptyView.empty()}</div>;
  }
  return (
    <div className={styles.page}>
      <KvRefreshList
        onRefresh={onRefresh}
        onLoadMore={onLoadMore}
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
