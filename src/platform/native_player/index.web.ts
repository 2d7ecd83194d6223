// The browser opens the same player page as the phone (expo-video plays it in a <video>).
export { nativePlayer } from './channel';
