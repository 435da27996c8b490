// What other subsystems may use of the home hub: the feed uploads a position it has measured.
export { uploadPosition } from './position';
