export interface AndroidChannel {
  id: string;
  name: string;
  description: string;
}

/** Android presentation of one notification (iOS takes the defaults). */
export interface AndroidNotificationDetails {
  channel: AndroidChannel;
  importance: 'max';
  priority: 'high';
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  usesChronometer: boolean;
  showProgress: boolean;
  fullScreenIntent: boolean;
  groupAlertBehavior: 'all';
}

/** How the notifications of a channel alert (Android keeps a channel's first settings). */
export type AndroidChannelSettings = Pick<
  AndroidNotificationDetails,
  'channel' | 'importance' | 'showBadge' | 'playSound' | 'enableVibration' | 'enableLights'
>;

export interface LocalNotificationSettings {
  androidIcon: string;
  /**
   * The app's channel, made at once on Android: push messages the system shows while the app is
   * in the background or closed land in it too, not in a fallback channel.
   */
  androidChannel: AndroidChannelSettings;
  ios: { requestAlert: boolean; requestSound: boolean; requestBadge: boolean };
  /**
   * Called with the payload of one of the app's own notifications the user tapped, also of one
   * tapped while the app was not running (reported once the service is initialised). Taps on
   * push notifications that the system showed are the push service's to report, never this.
   */
  onTap: (payload: string) => void;
}

export interface LocalNotificationsService {
  readonly available: boolean;
  initialize(settings: LocalNotificationSettings): Promise<void>;
  show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: AndroidNotificationDetails,
    payload: string,
  ): Promise<void>;
}
