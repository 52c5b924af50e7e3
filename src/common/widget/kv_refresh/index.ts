// The module's lists: pull to refresh, rows built as they scroll into view, load more at the end.
export { KvRefreshList, type KvRefreshListProps } from './kv_refresh_list';
export { loadNothingMore } from './load_nothing_more';
export { kvRefreshFooter, kvRefreshHeader } from './texts';
export { updateTimeText } from './update_time';
