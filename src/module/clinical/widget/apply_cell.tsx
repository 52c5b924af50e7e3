import type { MouseEvent } from 'react';
import type { ApplyProjectItem } from '../../../common/model/apply_project_item';
import { WidgetsCreate } from '../../../common/ui_config';
import styles from './apply_cell.module.css';

interface ApplyCellProps {
  data: ApplyProjectItem;
  /** Position in the list from 0; the first card stands further from the top. */
  index: number;
  /** Called with `index` when the row or its "详情" button is tapped. */
  onDetail: (index: number) => void;
}

/** One project of the month: its texts, then its application and enrolment counts. */
export function ApplyCell({ data, index, onDetail }: ApplyCellProps) {
  const openDetail = (event: MouseEvent) => {
    event.stopPropagation();
    onDetail(index);
  };
  return (
    <div
      className={index === 0 ? `${styles.row} ${styles.first}` : styles.row}
      onClick={() => onDetail(index)}
      data-testid="apply-cell"
    >
      <div className={styles.card}>
        <div className={styles.texts}>
          <div className={styles.name}>{data.projectName ?? ''}</div>
          <div className={styles.label}>{`适 应 症 ：${data.symptom ?? ''}`}</div>
          <div className={styles.label}>{`临床分期：${data.clinicalStage ?? ''}`}</div>
        </div>
        {WidgetsCreate.line()}
        <div className={styles.bottom}>
          <span className={styles.part}>{`报名：${data.applyNum}人`}</span>
          {WidgetsCreate.rowLine()}
          <span className={styles.part}>{`入组：${data.intoNum}人`}</span>
          {WidgetsCreate.rowLine()}
          {/* Named for its project too: six of them on a list all read "详情" otherwise. */}
          <button
            type="button"
            className={styles.detail}
            onClick={openDetail}
            aria-label={`详情：${data.projectName ?? ''}`}
          >
            详情
          </button>
        </div>
      </div>
    </div>
  );
}
