// What other subsystems may use of the feed: the follow toggle and its labels (the contacts screen follows members too).
export { followLabel, toggleFollow } from './follow';
