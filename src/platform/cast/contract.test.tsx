// What the app hears of a cast command, from the fake and from the native implementation over
// a stand-in for react-native-google-cast: on a phone a command's promise settles with the
// device's answer (the SDK's pending result), and the outcome also comes back through the
// button's request-completed / request-failed callbacks.
import { render } from '@testing-library/react-native';

import { FakeCast } from './fake';
import type { CastButtonCallbacks, CastSenderController, CastService } from './types';

const mockSdk = {
  session: null as null | { getClient(): Record<string, jest.Mock> },
  client: {} as Record<string, jest.Mock>,
};

jest.mock('react-native-google-cast', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: {
      getSessionManager: () => ({
        getCurrentCastSession: async () => mockSdk.session,
        onSessionStarted: () => ({ remove() {} }),
        onSessionEnded: () => ({ remove() {} }),
      }),
    },
    CastButton: View,
    MediaPlayerState: { PLAYING: 'playing' },
  };
});

interface Driver {
  service: CastService;
  connect(): void;
  /** The next commands fail on the device with this message. */
  failWith(message: string): void;
}

function fakeDriver(): Driver {
  const fake = new FakeCast();
  return {
    service: fake,
    connect: () => {
      fake.controller.connected = true;
    },
    failWith: (message) => {
      fake.controller.commandError = new Error(message);
    },
  };
}

function nativeDriver(): Driver {
  const { cast } = jest.requireActual<typeof import('./index.native')>('./index.native');
  const ok = () => jest.fn(async () => {});
  mockSdk.client = { loadMedia: ok(), play: ok(), pause: ok(), seek: ok(), getMediaStatus: ok() };
  mockSdk.session = null;
  return {
    service: cast,
    connect: () => {
      mockSdk.session = { getClient: () => mockSdk.client };
    },
    failWith: (message) => {
      for (const name of ['loadMedia', 'play', 'pause', 'seek'])
        mockSdk.client[name]!.mockRejectedValue(new Error(message));
    },
  };
}

async function mount(d: Driver) {
  const heard: string[] = [];
  let controller: CastSenderController | null = null;
  const callbacks: CastButtonCallbacks = {
    onButtonCreated: (c) => {
      controller = c;
    },
    onSessionStarted: () => heard.push('sessionStarted'),
    onSessionEnded: () => heard.push('sessionEnded'),
    onRequestCompleted: () => heard.push('completed'),
    onRequestFailed: (e) => heard.push('failed:' + e),
  };
  const { CastButton } = d.service;
  await render(<CastButton {...callbacks} />);
  return { heard, controller: () => controller! };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const media = {
  url: 'https://v/1.m3u8',
  title: '',
  subtitle: '',
  image: '',
  live: false,
  contentType: 'application/x-mpegURL',
};

describe.each([
  ['the fake', fakeDriver],
  ['the native implementation', nativeDriver],
])('cast commands through %s', (_name, make) => {
  test('a command the device takes resolves and reports completion', async () => {
    const d = make();
    d.connect();
    const { heard, controller } = await mount(d);
    await expect(controller().loadMedia(media)).resolves.toBeUndefined();
    await settle();
    expect(heard).toEqual(['completed']);
  });

  test.each(['pause', 'play', 'seek', 'load'] as const)(
    'a failed %s rejects, and the failure comes through onRequestFailed too',
    async (command) => {
      const d = make();
      d.connect();
      d.failWith('Media session lost');
      const { heard, controller } = await mount(d);
      const c = controller();
      const sent =
        command === 'pause'
          ? c.pause()
          : command === 'play'
            ? c.play()
            : command === 'seek'
              ? c.seekRelative(10)
              : c.loadMedia(media);
      await expect(sent).rejects.toThrow('Media session lost');
      await settle();
      expect(heard).toEqual(['failed:Error: Media session lost']);
    },
  );
});

test.each([
  ['an HLS stream with its content type', media, { contentType: 'application/x-mpegURL' }],
  ['a link of unknown kind without one', { ...media, contentType: undefined }, {}],
])('the native sender loads %s', async (_case, sent, expected) => {
  const d = nativeDriver();
  d.connect();
  const { controller } = await mount(d);
  await controller().loadMedia(sent);
  const request = mockSdk.client.loadMedia!.mock.calls[0]![0] as {
    mediaInfo: Record<string, unknown>;
  };
  expect(request.mediaInfo).toMatchObject({ contentUrl: media.url, ...expected });
  if (!('contentType' in expected)) expect(request.mediaInfo).not.toHaveProperty('contentType');
});
