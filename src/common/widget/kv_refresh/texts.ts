import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import type { IndicatorIcon } from './indicator';
import { updateTimeText } from './update_time';

/** The pull-to-refresh header shared by every list of the module. */
export const kvRefreshHeader = Object.freeze({
  pullingText: '下拉刷新',
  canReleaseText: '释放刷新',
  refreshingText: '刷新中...',
  completeText: '刷新完成',
  /** Height held while refreshing and while the finished state shows, at least. */
  headHeight: 60,
  /** Pull distance past which a release refreshes, beyond the height held. */
  threshold: 70,
  /** How long "刷新完成" stays, in ms. */
  completeDelay: 1000,
  updateAtText: (time: Date) => `Update at ${updateTimeText(time)}`,
});

/** The load-more footer shared by every list of the module. */
export const kvRefreshFooter = Object.freeze({
  loadingText: '加载中',
  finishedText: '加载完成',
  /** How long the finished state is held before another load can start, in ms. */
  finishedDelay: 1000,
});

export const headerStates: Record<PullStatus, { icon: IndicatorIcon; text: string }> = {
  pulling: { icon: 'arrowDown', text: kvRefreshHeader.pullingText },
  canRelease: { icon: 'arrowUp', text: kvRefreshHeader.canReleaseText },
  refreshing: { icon: 'spinner', text: kvRefreshHeader.refreshingText },
  complete: { icon: 'check', text: kvRefreshHeader.completeText },
};
