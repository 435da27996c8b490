// What other subsystems may use of messaging: the home screen attaches the push listeners; start-up
// learns how a chat message that waited offline is finished.
export { attachPush } from './push-receiver';
export { chatOutbox } from './chat-outbox';
