// Phones: expo-audio's native player. The browser's own is in createStreamPlayer.web.ts, so
// expo-audio stays out of the web bundle.
export { createExpoStreamPlayer as createStreamPlayer } from './expoStreamPlayer';
