// What other subsystems may use of discover: start-up learns how a post, a comment and a reply that
// waited offline are finished.
export { postOutbox } from './post-outbox';
export { threadOutbox } from './thread';
