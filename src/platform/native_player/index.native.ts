// The phone opens the player page of the app (expo-video plays with the platform's own player).
export { nativePlayer } from './channel';
