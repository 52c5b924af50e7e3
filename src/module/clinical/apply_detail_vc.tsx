import { useCallback, useEffect, useState } from 'react';
import { outcomeOf } from '../../common/api/api_function';
import { ClinicalApi } from '../../common/api/clinical_api';
import { startUpReplyArrived, takeStartUpRequest } from '../../common/api/start_up_requests';
import type { ApplyPatientDetailData } from '../../common/model/apply_patient_detail_data';
import { AppBar } from '../../common/widget/app_bar';
import { KvRefreshList, loadNothingMore } from '../../common/widget/kv_refresh';
import { AppStyle } from '../../style';
import { ApplyEmptyView } from './widget/apply_empty_view';
import { ApplyPatientDetailCell, applyPatientRowHeight } from './widget/apply_patient_detail_cell';
import { LoadFailedView, LoadingView } from '../../common/widget/load_state_view';
import { useServiceLoad } from './widget/use_service_load';
import styles from './apply_detail_vc.module.css';

/** The screen loads one thing: the project's patients. */
const PATIENTS = 'patients';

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
  const { view, load } = useServiceLoad<ApplyPatientDetailData>(
    PATIENTS,
    startUpReplyArrived('applyDetail', givenDoctorId, givenProjectId),
  );

  const requestPatients = useCallback(
    () =>
      outcomeOf<ApplyPatientDetailData>((done) =>
        api.getApplyDetail(ids.doctorId, ids.projectId, done),
      ),
    [api, ids],
  );
  const loadData = useCallback(() => load(PATIENTS, requestPatients()), [load, requestPatients]);

  // The load at creation takes over the request start-up sent for this screen, if there is one.
  useEffect(() => {
    void load(
      PATIENTS,
      takeStartUpRequest('applyDetail', ids.doctorId, ids.projectId) ?? requestPatients(),
    );
  }, [ids, load, requestPatients]);

  const body = () => {
    if (view.kind === 'loading') return <LoadingView />;
    if (view.kind === 'failed') {
      return <LoadFailedView message={view.message} onRetry={() => void loadData()} />;
    }
    const userList = view.data?.userList ?? [];
    return (
      <KvRefreshList
        label="报名的患者"
        onRefresh={loadData}
        onLoadMore={loadNothingMore}
        rowCount={userList.length}
        renderRow={(index) => {
          const item = userList[index];
          return item && <ApplyPatientDetailCell data={item} index={index} />;
        }}
        estimateRowHeight={applyPatientRowHeight}
        empty={view.data && userList.length === 0 ? ApplyEmptyView.empty() : undefined}
      />
    );
  };

  return (
    <div className={styles.page}>
      <AppBar title="报名详情" titleStyle={AppStyle.titleStyle()} />
      <main className={styles.body}>{body()}</main>
    </div>
  );
}
