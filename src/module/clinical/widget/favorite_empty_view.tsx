/*
 * Shows a picture, a line of text and a button that pushes the "createClinical" route without
 * arguments; it holds no state and takes no props.
 */
import { HybridNavigator } from '../../../platform/container/navigator.ts';
import emptyImage from '../../../assets/images/kv_icon_favorite_empty.png';
import emptyImage2x from '../../../assets/images/kv_icon_favorite_empty@2x.png';
import emptyImage3x from '../../../assets/images/kv_icon_favorite_empty@3x.png';
import styles from './favorite_empty_view.module.css';
import buttonStyles from '../../../common/widget/outlined_button.module.css';

/** What the favorites tab shows while the doctor has no projects: a way to the host's add page. */
export function FavoriteEmptyView() {
  return (
    <div className={styles.empty}>
      <img
        className={styles.image}
        src={emptyImage}
        srcSet={`${emptyImage} 1x, ${emptyImage2x} 2x, ${emptyImage3x} 3x`}
        alt=""
      />
      <p className={styles.text}>暂无添加过临床试验哦</p>
      <button
        type="button"
        className={buttonStyles.button}
        onClick={() => void HybridNavigator.push('createClinical')}
      >
        去添加试验
      </button>
    </div>
  );
}

// Lets callers write FavoriteEmptyView.empty() and get a ready element. The function uses no hooks
// itself, so it may be called conditionally, as the list view does after its early returns.
FavoriteEmptyView.empty = () => <FavoriteEmptyView />;
