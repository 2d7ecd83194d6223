import { startTestServer, type TestServer } from '../../test/server';
import { readAppLinks } from '../src/routes/well_known';
import { getJson } from './helpers';

const FP_A = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');
const FP_B = Array.from({ length: 32 }, () => 'AB').join(':');

describe('link domain files', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({
      appLinks: readAppLinks({
        ASSETLINKS_PACKAGE: 'org.ejemplo.cartovia',
        ASSETLINKS_SHA256: ` ${FP_A} ,${FP_B}`,
        APPLE_APP_IDS: 'ABCDE12345.org.ejemplo.cartovia',
      }),
    });
  });
  afterAll(() => s.stop());

  test('assetlinks.json names the package and every fingerprint, upper case', async () => {
    const r = await getJson(`${s.origin}/.well-known/assetlinks.json`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    expect(r.body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.ejemplo.cartovia',
          sha256_cert_fingerprints: [FP_A.toUpperCase(), FP_B],
        },
      },
    ]);
  });

  test('apple-app-site-association: served as JSON, without redirect, for /share', async () => {
    const res = await fetch(`${s.origin}/.well-known/apple-app-site-association`, {
      redirect: 'manual',
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const { applinks } = await res.json();
    expect(applinks.details).toEqual([
      {
        appID: 'ABCDE12345.org.ejemplo.cartovia',
        appIDs: ['ABCDE12345.org.ejemplo.cartovia'],
        paths: ['/share*'],
        components: [{ '/': '/share*' }],
      },
    ]);
  });
});

test('without fingerprints or Apple ids the files are missing, with a reason', async () => {
  const s = await startTestServer({ appLinks: readAppLinks({}) });
  try {
    for (const [file, setting] of [
      ['assetlinks.json', 'ASSETLINKS_SHA256'],
      ['apple-app-site-association', 'APPLE_APP_IDS'],
    ]) {
      const r = await getJson(`${s.origin}/.well-known/${file}`);
      expect(r.status).toBe(404);
      expect(r.body.meta).toEqual({ success: false, message: expect.stringContaining(setting) });
    }
  } finally {
    await s.stop();
  }
});

test.each([
  [{ ASSETLINKS_SHA256: 'AB:CD' }, /ASSETLINKS_SHA256/],
  [{ ASSETLINKS_SHA256: `${FP_B}:00` }, /ASSETLINKS_SHA256/],
  [{ ASSETLINKS_PACKAGE: 'sin-puntos' }, /ASSETLINKS_PACKAGE/],
  [{ APPLE_APP_IDS: 'org.ejemplo.cartovia' }, /APPLE_APP_IDS/],
])('bad setting %p stops the start', (env, message) => {
  expect(() => readAppLinks(env)).toThrow(message);
});

test('defaults: the app id of the app build, nothing to say yet', () => {
  expect(readAppLinks({})).toEqual({
    androidPackage: 'com.cartovia.app',
    sha256Fingerprints: [],
    appleAppIds: [],
  });
});
