export { createWebStreamPlayer as createStreamPlayer } from './webStreamPlayer';
