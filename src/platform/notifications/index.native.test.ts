import { Platform } from 'react-native';

import type { LocalNotificationSettings } from './types';

// expo-notifications as its Android code behaves (NotificationChannelManagerModule,
// NotificationsEmitter, NotificationSerializer):
// - a channel's `sound` left out is the default sound, null is none, and a text is looked up as
//   a custom sound resource, logging "Custom sound '…' not found" when there is none;
// - a tap is kept as the last response and sent to the listeners there are at that moment: a
//   tap that started the app comes before any, so only the last response has it;
// - a tap on a push notification the system showed is a response too, with a "push" trigger and
//   the message's data (never the app's payload).
function fakeExpoNotifications() {
  type Response = {
    actionIdentifier: string;
    notification: {
      date: number;
      request: { identifier: string; content: Record<string, unknown>; trigger: unknown };
    };
  };
  const listeners = new Set<(r: Response) => void>();
  let last: Response | null = null;
  const module = {
    channels: new Map<string, Record<string, unknown>>(),
    logged: [] as string[],
    AndroidImportance: { MAX: 5 },
    AndroidNotificationPriority: { HIGH: 'high' },
    setNotificationHandler: jest.fn(),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
    scheduleNotificationAsync: jest.fn(async () => 'id'),
    async setNotificationChannelAsync(id: string, options: Record<string, unknown>) {
      if (typeof options.sound === 'string')
        module.logged.push(`Custom sound '${options.sound}' not found in native app.`);
      module.channels.set(id, options);
      return { id, ...options };
    },
    addNotificationResponseReceivedListener(listener: (r: Response) => void) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    getLastNotificationResponse: () => last,
    clearLastNotificationResponse: () => {
      last = null;
    },
    /** A tap on a notification, as the module reports it. */
    respond(response: Response) {
      last = response;
      listeners.forEach((l) => l(response));
    },
  };
  return module;
}

const localTap = (payload: string, date = 1000) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: {
    date,
    request: { identifier: '0', content: { data: { payload } }, trigger: { channelId: 'c' } },
  },
});

// NotificationSerializer.toResponseBundleFromExtras: the extras of the tap's intent.
const systemPushTap = {
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: {
    date: 2000,
    request: {
      identifier: '0:1700000000%abc',
      content: {
        title: null,
        data: { capitulo_id: '45', 'google.message_id': '0:1700000000%abc' },
      },
      trigger: { type: 'push', channelId: 'fcm_cartovia_channel' },
    },
  },
};

function load() {
  jest.resetModules();
  const expo = fakeExpoNotifications();
  jest.doMock('expo-notifications', () => expo);
  let service: typeof import('./index.native').notifications | undefined;
  jest.isolateModules(() => {
    service = (require('./index.native') as typeof import('./index.native')).notifications;
  });
  return { service: service!, expo };
}

function settings(onTap: (payload: string) => void): LocalNotificationSettings {
  return {
    androidIcon: '@mipmap/launcher_icon',
    androidChannel: {
      channel: { id: 'fcm_cartovia_channel', name: 'Cartovia', description: 'Novedades Cartovia' },
      importance: 'max',
      showBadge: true,
      playSound: true,
      enableVibration: true,
      enableLights: false,
    },
    ios: { requestAlert: true, requestSound: true, requestBadge: true },
    onTap,
  };
}

afterEach(() => jest.resetModules());

(Platform.OS === 'android' ? test : test.skip)(
  'the channel is made at start with the default sound, and no sound error is logged',
  async () => {
    const { service, expo } = load();
    await service.initialize(settings(() => {}));
    expect(expo.channels.get('fcm_cartovia_channel')).toMatchObject({
      name: 'Cartovia',
      description: 'Novedades Cartovia',
      importance: 5,
    });
    expect(expo.channels.get('fcm_cartovia_channel')).not.toHaveProperty('sound');
    expect(expo.logged).toEqual([]);
  },
);

test('a tap on one of the app’s notifications gives its payload; a tap on a system push gives nothing', async () => {
  const { service, expo } = load();
  const taps: string[] = [];
  await service.initialize(settings((p) => taps.push(p)));
  expect(taps).toEqual([]);
  expo.respond(systemPushTap);
  expo.respond(localTap('{"capitulo_id":"120"}'));
  expect(taps).toEqual(['{"capitulo_id":"120"}']);
});

test('the tap that started the app is given once, though it came before the listener', async () => {
  const { service, expo } = load();
  expo.respond(localTap('{"capitulo_id":"77"}', 500));
  const taps: string[] = [];
  await service.initialize(settings((p) => taps.push(p)));
  expect(taps).toEqual(['{"capitulo_id":"77"}']);
  // The same response again (a pending one handed to the new listener) is not a second tap.
  expo.respond(localTap('{"capitulo_id":"77"}', 500));
  expect(taps).toEqual(['{"capitulo_id":"77"}']);
});

test('a system push tap that started the app is left to the push service', async () => {
  const { service, expo } = load();
  expo.respond(systemPushTap);
  const onTap = jest.fn();
  await service.initialize(settings(onTap));
  expect(onTap).not.toHaveBeenCalled();
});
