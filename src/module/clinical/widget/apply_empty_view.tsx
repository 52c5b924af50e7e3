import emptyIcon from '../../../assets/images/kv_icon_apply_empty.png';
import emptyIcon2x from '../../../assets/images/kv_icon_apply_empty@2x.png';
import emptyIcon3x from '../../../assets/images/kv_icon_apply_empty@3x.png';
import styles from './apply_empty_view.module.css';

/** The empty state of the applications lists: "暂无用户报名" under its picture. */
export function ApplyEmptyView() {
  return (
    <div className={styles.root} data-testid="apply-empty-view">
      <img
        className={styles.image}
        src={emptyIcon}
        srcSet={`${emptyIcon} 1x, ${emptyIcon2x} 2x, ${emptyIcon3x} 3x`}
        width={150}
        height={150}
        alt=""
      />
      <span className={styles.text}>暂无用户报名</span>
    </div>
  );
}

/** A new empty state, for lists that take their empty view as a value. */
ApplyEmptyView.empty = () => <ApplyEmptyView />;
