import { Platform } from 'react-native';

import type { PushMessage, PushMessagingService } from './types';

type Handler = (message: PushMessage) => void;

export class FakePushMessaging implements PushMessagingService {
  available = true;
  calls: string[] = [];
  token = 'fake-token';
  tokenError: Error | null = null;
  initialMessage: PushMessage | null = null;
  foregroundHandlers: Handler[] = [];
  openedHandlers: Handler[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  topics: string[] = [];
  /** The platform each permission request was made on (the suites run as iOS and Android). */
  permissionRequests: string[] = [];
  /** What the user answers to the permission request. */
  permissionGranted = true;

  async initializeApp() {
    this.calls.push('initializeApp');
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    this.permissionRequests.push(Platform.OS);
    return this.permissionGranted;
  }
  async subscribeToTopic(topic: string) {
    this.calls.push('subscribeToTopic');
    this.topics.push(topic);
  }
  async getToken() {
    this.calls.push('getToken');
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  onMessage(handler: Handler) {
    this.foregroundHandlers.push(handler);
    return () => {
      this.foregroundHandlers = this.foregroundHandlers.filter((h) => h !== handler);
    };
  }
  onNotificationOpenedApp(handler: Handler) {
    this.openedHandlers.push(handler);
    return () => {
      this.openedHandlers = this.openedHandlers.filter((h) => h !== handler);
    };
  }
  async getInitialNotification() {
    this.calls.push('getInitialNotification');
    return this.initialMessage;
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }
  async setForegroundPresentationOptions() {
    this.calls.push('setForegroundPresentationOptions');
  }

  /** Test side: a message arrives while the app is open. */
  deliverForeground(message: PushMessage) {
    this.foregroundHandlers.forEach((h) => h(message));
  }
  /** Test side: the user opens a message while the app was in the background. */
  deliverOpened(message: PushMessage) {
    this.openedHandlers.forEach((h) => h(message));
  }
}
