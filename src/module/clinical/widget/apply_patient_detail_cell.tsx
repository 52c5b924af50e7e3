import { CheckCircleOutline } from 'antd-mobile-icons';
import type { ApplyPatientDetailItem } from '../../../common/model/apply_patient_detail_item';
import styles from './apply_patient_detail_cell.module.css';

/**
 * Height in CSS px of a row whose lines each fit on one line at the design's text size: the gap
 * above the card, then the card. Larger text and longer lines make rows taller.
 */
export const applyPatientRowHeight = 5 + 12 + 21 + 6 + 18 + 6 + 18 + 12;

interface ApplyPatientDetailCellProps {
  data: ApplyPatientDetailItem;
  /** Position in the list from 0; the first card stands further from the top. */
  index: number;
}

/** One patient who applied: who, the diagnosis, the time, and whether the patient was enrolled. */
export function ApplyPatientDetailCell({ data, index }: ApplyPatientDetailCellProps) {
  return (
    <div
      className={index === 0 ? `${styles.row} ${styles.first}` : styles.row}
      data-testid="apply-patient-cell"
    >
      <div className={styles.card}>
        <div className={styles.top}>
          <div className={styles.info}>{data.patientInfo}</div>
          {data.state !== 0 && (
            <span className={styles.mark}>
              <CheckCircleOutline className={styles.markIcon} aria-hidden />
              入组成功
            </span>
          )}
        </div>
        <div className={styles.line}>诊断：{data.diagnose ?? ''}</div>
        <div className={styles.line}>时间：{data.closeTime ?? ''}</div>
      </div>
    </div>
  );
}
