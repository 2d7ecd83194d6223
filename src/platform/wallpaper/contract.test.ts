// Setting a wallpaper as the app sees it, from the fake and from the native implementation over
// a stand-in for our Android module: a refusal is always a WallpaperPlatformError with a code.
import { FakeWallpaper } from './fake';
import { WallpaperPlatformError, type WallpaperService } from './types';

const mockModule = { setWallpaperAsync: jest.fn() };
jest.mock('../../../modules/cartovia-wallpaper', () => ({ CartoviaWallpaper: mockModule }));

interface Driver {
  service: WallpaperService;
  /** The device refuses, as the module does with a coded exception. */
  refuse(): void;
}

function fakeDriver(): Driver {
  const fake = new FakeWallpaper();
  return { service: fake, refuse: () => fake.failWithPlatformError('The system did not accept') };
}

function nativeDriver(): Driver {
  const { wallpaper } = jest.requireActual<typeof import('./index.native')>('./index.native');
  mockModule.setWallpaperAsync.mockReset().mockResolvedValue('Wallpaper set');
  return {
    service: wallpaper,
    refuse: () =>
      mockModule.setWallpaperAsync.mockRejectedValue(
        Object.assign(new Error('The system did not accept'), { code: 'ERR_WALLPAPER_SET' }),
      ),
  };
}

describe.each([
  ['the fake', fakeDriver],
  ['the native implementation', nativeDriver],
])('%s', (_name, make) => {
  test('answers the platform result once set', async () => {
    await expect(make().service.setWallpaperFromUrl('https://w/1.jpg', 3)).resolves.toBe(
      'Wallpaper set',
    );
  });

  test('a refusal is a WallpaperPlatformError with its code', async () => {
    const d = make();
    d.refuse();
    const error = await d.service.setWallpaperFromUrl('https://w/1.jpg', 1).catch((e) => e);
    expect(error).toBeInstanceOf(WallpaperPlatformError);
    expect(error).toMatchObject({
      code: 'ERR_WALLPAPER_SET',
      message: 'The system did not accept',
    });
  });
});
