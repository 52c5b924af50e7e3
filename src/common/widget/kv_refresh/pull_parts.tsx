// The pull gesture and the spinner, with the spring animation library they need, in a chunk of
// their own: lists show their rows before it arrives.
export { PullToRefresh, SpinLoading } from 'antd-mobile';
