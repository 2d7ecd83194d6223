import type { LocalNotificationsService } from './types';

// No local notifications in the browser build: nothing is shown, no tap ever comes, and
// nothing fails.
export const notifications = {
  available: false,
  async initialize() {},
  async show() {},
} satisfies LocalNotificationsService;
