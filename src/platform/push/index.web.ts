import type { PushMessagingService } from './types';

// Browsers get no push messages from this app: every operation answers as a platform
// without the feature would, and nothing fails.
export const push = {
  available: false,
  async initializeApp() {},
  async requestPermission() {
    return false;
  },
  async subscribeToTopic() {},
  async getToken() {
    return '';
  },
  onMessage: () => () => {},
  onNotificationOpenedApp: () => () => {},
  async getInitialNotification() {
    return null;
  },
  setBackgroundMessageHandler() {},
  async setForegroundPresentationOptions() {},
} satisfies PushMessagingService;
