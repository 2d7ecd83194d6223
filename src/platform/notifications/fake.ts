import type {
  AndroidNotificationDetails,
  LocalNotificationSettings,
  LocalNotificationsService,
} from './types';

export interface ShownNotification {
  id: number;
  title: string | undefined;
  body: string | undefined;
  details: AndroidNotificationDetails;
  payload: string;
}

export class FakeLocalNotifications implements LocalNotificationsService {
  available = true;
  settings: LocalNotificationSettings | null = null;
  initializeError: Error | null = null;
  /** Notifications on screen, by id: a new one with the same id replaces the old. */
  shown = new Map<number, ShownNotification>();
  history: ShownNotification[] = [];

  async initialize(settings: LocalNotificationSettings) {
    if (this.initializeError) throw this.initializeError;
    this.settings = settings;
  }
  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: AndroidNotificationDetails,
    payload: string,
  ) {
    const n = { id, title, body, details, payload };
    this.shown.set(id, n);
    this.history.push(n);
  }
  /** Test side: the user taps the notification with this id. */
  tap(id: number) {
    const n = this.shown.get(id);
    if (!n || !this.settings) throw new Error(`no notification ${id} to tap`);
    if (n.details.autoCancel) this.shown.delete(id);
    this.settings.onTap(n.payload);
  }
}
