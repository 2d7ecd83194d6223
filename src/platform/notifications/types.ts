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

export interface LocalNotificationSettings {
  androidIcon: string;
  ios: { requestAlert: boolean; requestSound: boolean; requestBadge: boolean };
  /** Called with the payload of a notification the user tapped. */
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
