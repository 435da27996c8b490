// What other subsystems may use of the feed: the follow toggle and its labels (the contacts screen follows members too);
// start-up learns how a post, a comment and a reply that waited offline are finished.
export { followLabel, toggleFollow } from './follow';
export { postOutbox } from './post-outbox';
export { threadOutbox } from './thread';
