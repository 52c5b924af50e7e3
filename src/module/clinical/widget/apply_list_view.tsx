import { useCallback, useEffect, useRef, useState } from 'react';
import { DownOutline } from 'antd-mobile-icons';
import { ClinicalApi } from '../../../common/api/clinical_api';
import { Log } from '../../../common/log/log';
import type { ApplyProjectData } from '../../../common/model/apply_project_data';
import { ApplyProjectItem } from '../../../common/model/apply_project_item';
import { KvRefreshList } from '../../../common/widget/kv_refresh';
import { OverlayDialog } from '../../../common/widget/dialog/overlay_dialog';
import { HybridNavigator } from '../../../platform/container/navigator';
import { ApplyCell } from './apply_cell';
import { ApplyEmptyView } from './apply_empty_view';
import styles from './apply_list_view.module.css';

interface YearMonth {
  year: number;
  month: number;
}

const currentMonth = (): YearMonth => {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
};

const loadMoreWait = 1000;

/**
 * The "已报名" tab: for one doctor and one month, the totals of applications and enrolments and
 * one row per project. A reply is shown only while its month is still the one on screen: a reply
 * for a month the doctor has since left would put that month's figures under another month.
 */
export function ApplyListView({ doctorId: givenDoctorId }: { doctorId: string | undefined }) {
  const [api] = useState(() => new ClinicalApi());
  const [doctorId] = useState(givenDoctorId);
  const [shown, setShown] = useState(currentMonth);
  const shownRef = useRef(shown);
  const [data, setData] = useState<ApplyProjectData>();
  const live = useRef(false);
  const rootRef = useRef<HTMLDivElement>(null);

  const loadData = useCallback(
    ({ year, month }: YearMonth) => {
      api.getApplyProjectList(doctorId ?? '', year, month, (result, error) => {
        if (error) {
          void OverlayDialog.showToast(error.message ?? '');
          return;
        }
        const current = shownRef.current;
        if (live.current && current.year === year && current.month === month) setData(result);
      });
    },
    [api, doctorId],
  );

  useEffect(() => {
    live.current = true;
    loadData(shownRef.current);
    return () => {
      live.current = false;
    };
  }, [loadData]);

  const updateDate = useCallback(
    (year: number, month: number) => {
      shownRef.current = { year, month };
      setShown(shownRef.current);
      if (doctorId) loadData(shownRef.current);
    },
    [doctorId, loadData],
  );

  const pickMonth = () => {
    Log.d('点击了选择时间按钮');
    // Over the whole page that holds this tab, not only over the tab's own area.
    const page = rootRef.current?.closest<HTMLElement>('[data-route]') ?? document.body;
    import('../../../common/widget/kv_date_pickers').then(
      ({ KVDatePickers }) => KVDatePickers.showDatePicker(page, updateDate),
      (cause: unknown) => {
        console.log('year-month picker failed to load', cause);
        void OverlayDialog.showToast('加载出错,请检查网络');
      },
    );
  };

  const list = data?.list ?? [];
  const rowData = (index: number) => list[index] ?? new ApplyProjectItem();

  const clickCell = (index: number) => {
    const item = rowData(index);
    Log.d(item.toJson());
    void HybridNavigator.push('applyDetail', { doctorId, projectId: item.projectId });
  };

  const onRefresh = () => {
    loadData(shownRef.current);
    return Promise.resolve();
  };

  const onLoad = () => new Promise<void>((resolve) => setTimeout(resolve, loadMoreWait));

  return (
    <div className={styles.root} ref={rootRef}>
      <div className={styles.header}>
        <button type="button" className={styles.dateButton} onClick={pickMonth}>
          {`${shown.year}年${shown.month}月`}
          <DownOutline className={styles.chevron} aria-hidden />
        </button>
        <div className={styles.totals}>
          <span>报名：{data?.sumApplyNum ?? 0}人</span>
          <span>入组：{data?.sumIntoNum ?? 0}人</span>
        </div>
      </div>
      <div className={styles.body}>
        {data && list.length === 0 ? (
          ApplyEmptyView.empty()
        ) : (
          <KvRefreshList
            onRefresh={onRefresh}
            onLoadMore={onLoad}
            rowCount={list.length}
            renderRow={(index) => (
              <ApplyCell data={rowData(index)} index={index} onDetail={clickCell} />
            )}
            estimateRowHeight={141}
          />
        )}
      </div>
    </div>
  );
}
