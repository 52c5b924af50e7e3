import { Glyph } from '../../../common/widget/glyph';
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
  // Without the mark the name stands alone: each row of a long list is as few boxes as its look needs.
  const info = <div className={styles.info}>{data.patientInfo}</div>;
  return (
    <div
      className={index === 0 ? `${styles.card} ${styles.first}` : styles.card}
      data-testid="apply-patient-cell"
    >
      {data.state === 0 ? (
        info
      ) : (
        <div className={styles.top}>
          {info}
          <span className={styles.mark}>
            <Glyph name="checkCircle" className={styles.markIcon} />
            入组成功
          </span>
        </div>
      )}
      <div className={styles.line}>{`诊断：${data.diagnose ?? ''}`}</div>
      <div className={styles.line}>{`时间：${data.closeTime ?? ''}`}</div>
    </div>
  );
}
