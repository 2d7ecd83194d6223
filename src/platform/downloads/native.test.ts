// The Android download path as the app sees it, over a stand-in for our module: up to Android 9
// the storage permission is asked for before the request, and a refusal is told as 'denied',
// never as an unavailable download manager.
import { PermissionsAndroid, Platform } from 'react-native';

const mockModule = { enqueueAsync: jest.fn() };
jest.mock('../../../modules/cartovia-downloads', () => ({ CartoviaDownloads: mockModule }));

const { downloads } = jest.requireActual<typeof import('./index.native')>('./index.native');

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('on Android', () => {
  let check: jest.SpyInstance;
  let request: jest.SpyInstance;

  beforeEach(() => {
    mockModule.enqueueAsync.mockReset().mockResolvedValue(7);
    check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  });

  afterEach(() => jest.restoreAllMocks());

  const at = (version: number) => jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);

  test.each<[string, number, () => void, string, boolean]>([
    ['Android 10 and later ask nothing', 29, () => {}, 'queued', true],
    ['Android 9, permission already held', 28, () => check.mockResolvedValue(true), 'queued', true],
    ['Android 9, granted when asked', 28, () => {}, 'queued', true],
    ['Android 7, refused', 24, () => request.mockResolvedValue('denied'), 'denied', false],
    [
      'Android 8, refused for good',
      26,
      () => request.mockResolvedValue('never_ask_again'),
      'denied',
      false,
    ],
    [
      'Android 9, the explanation could not be shown',
      28,
      () => request.mockRejectedValue(new Error('Error showing rationale')),
      'denied',
      false,
    ],
  ])('%s', async (_name, version, arrange, outcome, enqueued) => {
    at(version);
    arrange();
    await expect(downloads.download('https://v/ep.mp4', 'ep.mp4')).resolves.toBe(outcome);
    expect(mockModule.enqueueAsync).toHaveBeenCalledTimes(enqueued ? 1 : 0);
    if (version >= 29) expect(request).not.toHaveBeenCalled();
    else expect(check).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  });

  test('a refusal by the module for want of the permission is denied; other failures reject', async () => {
    at(28);
    check.mockResolvedValue(true);
    mockModule.enqueueAsync.mockRejectedValueOnce(
      Object.assign(new Error('No permission'), { code: 'ERR_DOWNLOAD_PERMISSION' }),
    );
    await expect(downloads.download('https://v/ep.mp4', 'ep.mp4')).resolves.toBe('denied');
    mockModule.enqueueAsync.mockRejectedValueOnce(
      Object.assign(new Error('The download manager is not available'), {
        code: 'ERR_DOWNLOAD_UNAVAILABLE',
      }),
    );
    await expect(downloads.download('https://v/ep.mp4', 'ep.mp4')).rejects.toMatchObject({
      code: 'ERR_DOWNLOAD_UNAVAILABLE',
    });
  });
});
