/*
 * Turns the state kept by useScreenRecord into one of three bodies under a fixed app bar: loading,
 * failed with a retry, or the list of patients. The component holds no state of its own, and the
 * retry button and the list's refresh both go through the hook's reload.
 */
import { AppBar } from '../../common/widget/app_bar';
import { KvRefreshList, loadNothingMore } from '../../common/widget/kv_refresh';
import { AppStyle } from '../../style';
import { ApplyEmptyView } from './widget/apply_empty_view';
import { ApplyPatientDetailCell, applyPatientRowHeight } from './widget/apply_patient_detail_cell';
import { LoadFailedView, LoadingView } from '../../common/widget/load_state_view';
import { useScreenRecord } from './widget/use_screen_record';
import styles from './apply_detail_vc.module.css';

interface ApplyDetailVCProps {
  doctorId: string;
  projectId: string;
}

/** The patients who applied to one project through one doctor, in the order the service lists them. */
export function ApplyDetailVC({
  doctorId: givenDoctorId,
  projectId: givenProjectId,
}: ApplyDetailVCProps) {
  const { view, reload: loadData } = useScreenRecord('applyDetail', givenDoctorId, givenProjectId);

  // Called as a function, not rendered as a component: a component type created anew on each
  // render would make React rebuild the list every time.
  const body = () => {
    if (view.kind === 'loading') return <LoadingView />;
    if (view.kind === 'failed') {
      return <LoadFailedView message={view.message} onRetry={() => void loadData()} />;
    }
    // A reply can carry null data; the list then has no rows, and the check on view.data below
    // keeps the empty view away too.
    const userList = view.data?.userList ?? [];
    return (
      <KvRefreshList
        label="报名的患者"
        onRefresh={loadData}
        onLoadMore={loadNothingMore}
        rowCount={userList.length}
        renderRow={(index) => {
          // An index past the end of userList gives undefined, and the row is then drawn without a
          // cell.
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
