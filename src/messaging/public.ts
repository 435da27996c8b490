// What other subsystems may use of messaging: the home screen attaches the push listeners.
export { attachPush } from './push-receiver';
