import { useCallback, useEffect, useRef, useState } from 'react';
import { ClinicalApi } from '../../common/api/clinical_api';
import type { ApplyPatientDetailData } from '../../common/model/apply_patient_detail_data';
import { AppBar } from '../../common/widget/app_bar';
import { OverlayDialog } from '../../common/widget/dialog/overlay_dialog';
import { KvRefreshList } from '../../common/widget/kv_refresh';
import { AppStyle } from '../../style';
import { ApplyEmptyView } from './widget/apply_empty_view';
import {
  ApplyPatientDetailCell,
  applyPatientRowHeight,
  applyPatientRowHeightAt,
} from './widget/apply_patient_detail_cell';
import styles from './apply_detail_vc.module.css';

const loadMoreWait = 1000;

interface ApplyDetailVCProps {
  doctorId: string;
  projectId: string;
}

/** The patients who applied to one project through one doctor, in the order the service lists them. */
export function ApplyDetailVC({
  doctorId: givenDoctorId,
  projectId: givenProjectId,
}: ApplyDetailVCProps) {
  const [api] = useState(() => new ClinicalApi());
  const [ids] = useState({ doctorId: givenDoctorId, projectId: givenProjectId });
  const [data, setData] = useState<ApplyPatientDetailData>();
  const live = useRef(false);

  const loadData = useCallback(() => {
    api.getApplyDetail(ids.doctorId, ids.projectId, (result, error) => {
      if (error) {
        void OverlayDialog.showToast(error.message ?? '');
        return;
      }
      if (live.current) setData(result);
    });
  }, [api, ids]);

  useEffect(() => {
    live.current = true;
    loadData();
    return () => {
      live.current = false;
    };
  }, [loadData]);

  const onRefresh = () => {
    loadData();
    return Promise.resolve();
  };

  const onLoadMore = () => new Promise<void>((resolve) => setTimeout(resolve, loadMoreWait));

  const userList = data?.userList ?? [];
  const emptyWidget = () => (data && userList.length === 0 ? ApplyEmptyView.empty() : undefined);

  return (
    <div className={styles.page}>
      <AppBar title="报名详情" titleStyle={AppStyle.titleStyle()} />
      <div className={styles.body}>
        <KvRefreshList
          onRefresh={onRefresh}
          onLoadMore={onLoadMore}
          rowCount={userList.length}
          renderRow={(index) => {
            const item = userList[index];
            return item && <ApplyPatientDetailCell data={item} index={index} />;
          }}
          estimateRowHeight={applyPatientRowHeight}
          rowHeight={applyPatientRowHeightAt}
          empty={emptyWidget()}
        />
      </div>
    </div>
  );
}
