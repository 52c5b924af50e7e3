import { Glyph, type GlyphShape } from '../../../common/widget/glyph';
import type { ApplyPatientDetailItem } from '../../../common/model/apply_patient_detail_item';
import styles from './apply_patient_detail_cell.module.css';

/** antd-mobile-icons' CheckCircleOutline. */
const CHECK_CIRCLE: GlyphShape = {
  fillRule: 'evenodd',
  d: 'M24,2 C36.1502645,2 46,11.8497355 46,24 C46,36.1502645 36.1502645,46 24,46 C11.8497355,46 2,36.1502645 2,24 C2,11.8497355 11.8497355,2 24,2 Z M24,5 C13.5065898,5 5,13.5065898 5,24 C5,34.4934102 13.5065898,43 24,43 C34.4934102,43 43,34.4934102 43,24 C43,13.5065898 34.4934102,5 24,5 Z M35.9397591,17.682013 L23.3431458,30.2781746 L23.3431458,30.2781746 C22.7573593,30.863961 21.8076118,30.863961 21.2218254,30.2781746 L21.1448618,30.1962736 C21.0355278,30.1325525 20.932526,30.0538463 20.8388348,29.9601551 L13.5613926,22.681994 C13.4051906,22.5257765 13.4052031,22.2725106 13.5614206,22.1163086 C13.636434,22.0413025 13.7381696,21.9991652 13.8442493,21.9991652 L16.9549543,21.9991652 C17.0610359,21.9991652 17.1627731,22.041304 17.2377869,22.1163124 L22.25,27.1281652 L22.25,27.1281652 L32.2624756,17.1163137 C32.3374894,17.0413045 32.4392272,16.9991652 32.5453095,16.9991652 L35.6569214,16.9991652 C35.8778353,16.9991652 36.0569214,17.1782513 36.0569214,17.3991652 C36.0569214,17.5052543 36.0147767,17.6069981 35.9397591,17.682013 Z',
};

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
            <Glyph shape={CHECK_CIRCLE} className={styles.markIcon} />
            入组成功
          </span>
        </div>
      )}
      <div className={styles.line}>{`诊断：${data.diagnose ?? ''}`}</div>
      <div className={styles.line}>{`时间：${data.closeTime ?? ''}`}</div>
    </div>
  );
}
