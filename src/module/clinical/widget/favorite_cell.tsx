/*
 * Renders one project as a card that acts as a button for mouse, touch and keyboard alike, each of
 * which ends in the same onTap. The row's index affects just its styling, and the project's finish
 * flag decides both the grey look and the badge.
 */
import type { KeyboardEvent } from 'react';
import type { FavoriteProjectItem } from '../../../common/model/favorite_project_item.ts';
import finishedImage from '../../../assets/images/kv_icon_finished.png';
import finishedImage2x from '../../../assets/images/kv_icon_finished@2x.png';
import finishedImage3x from '../../../assets/images/kv_icon_finished@3x.png';
import styles from './favorite_cell.module.css';

export interface FavoriteCellProps {
  /** Position of the row, from 0. */
  index: number;
  data: FavoriteProjectItem;
  onTap(): void;
}

/**
 * Gives the div what a native button has built in: Enter and Space activate it. The default is
 * prevented because Space would otherwise scroll the page; other keys, such as Tab, pass through
 * untouched.
 */
function tapOnKey(event: KeyboardEvent, onTap: () => void): void {
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    onTap();
  }
}

/** One added project as a card; finished projects are greyed and carry the finished badge. */
export function FavoriteCell({ index, data, onTap }: FavoriteCellProps) {
  // Read once so that the row's class and the badge cannot disagree.
  const finished = data.finish;
  return (
    <div
      className={`${styles.row} ${index === 0 ? styles.first : ''} ${finished ? styles.finished : ''}`}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => tapOnKey(event, onTap)}
    >
      <div className={styles.card}>
        <div className={styles.name}>{data.projectName ?? ''}</div>
        <div className={styles.line}>{`适 应 症 ：${data.symptom ?? ''}`}</div>
        <div className={styles.line}>{`临床分期：${data.clinicalStage ?? ''}`}</div>
      </div>
      {finished && (
        <img
          className={styles.badge}
          src={finishedImage}
          srcSet={`${finishedImage} 1x, ${finishedImage2x} 2x, ${finishedImage3x} 3x`}
          alt="已结束"
        />
      )}
    </div>
  );
}
