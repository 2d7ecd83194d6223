import { readyPreferences } from '../../test/fakes';
import { type HttpsTestServers, sendJson, startHttpsServers } from '../../test/https_test_server';
import { setAppConfigForTests } from '../config';
import { OpcionVideo } from '../models/opcion_video';
import { Utils } from './utils';

type Host = 'fembed' | 'embedsito' | 'sitio';
let srv: HttpsTestServers<Host>;

beforeAll(async () => {
  srv = await startHttpsServers(['fembed', 'embedsito', 'sitio'] as const);
});
afterAll(() => srv.close());

beforeEach(async () => {
  srv.requests.length = 0;
  srv.installClient();
  setAppConfigForTests({
    fembedSourceHost: srv.hosts.fembed,
    embedsitoSourceHost: srv.hosts.embedsito,
    pelisplusSourceHost: srv.hosts.embedsito,
    vanfemSourceHost: srv.hosts.embedsito,
  });
  await readyPreferences();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A small hosting site: the source API, a stream that redirects, a Blogger page, and 200 for
  // anything else (the availability request).
  srv.handler = (req, res) => {
    const source = /^\/api\/source\/(\w+)$/.exec(req.path);
    if (source) {
      return sendJson(res, 200, {
        success: true,
        data: [{ file: srv.url('sitio', `/stream/${source[1]}`) }],
      });
    }
    if (req.path.startsWith('/stream/')) {
      res.writeHead(302, { Location: `https://cdn.test:8443${req.path}.mp4?sig=1` });
      return res.end();
    }
    if (req.method === 'GET' && req.path.startsWith('/blogger/')) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      return res.end(
        String.raw`<html><script>c={"play_url":"https:\/\/bv.test\/p?a=1\u0026b=2","z":0}</script></html>`,
      );
    }
    sendJson(res, 200, {});
  };
});
afterEach(() => jest.restoreAllMocks());

const opcion = (video: string | undefined, permiteChromecast: boolean) =>
  new OpcionVideo({ id: 1, nombre: 'Opción', video, permiteChromecast });

describe('Utils.tipoFembed', () => {
  it.each([
    ['https://mrdhan.com/v/1', true],
    ['https://www.fembed.com/v/1', true],
    ['https://embedsito.com/v/1', true],
    ['https://feurl.com/v/1', true],
    ['https://pelisplus.icu/v/1', true],
    ['https://femax.xyz/v/1', true],
    ['https://femax20.com/v/1', true],
    ['https://diasfem.com/v/1', true],
    ['https://suzihaza.com/v/1', true],
    // Case-sensitive, and "vanfem" alone is not one of the family's markers.
    ['https://www.Fembed.com/v/1', false],
    ['https://FEMAX.xyz/v/1', false],
    ['https://vanfem.com/v/1', false],
    ['https://www.blogger.com/video.g?token=1', false],
    ['', false],
  ])('%j → %s', (link, expected) => {
    expect(Utils.tipoFembed(link)).toBe(expected);
  });
});

describe('Utils.tipoVideo', () => {
  it('resolves a castable fembed link and puts "https://" in front of host and path', async () => {
    const answer = await Utils.tipoVideo(opcion('https://www.fembed.com/v/abc', true));
    expect(answer).toBe('https://cdn.test/stream/abc.mp4');
    expect(srv.requests.map((r) => [r.server, r.method, r.path])).toEqual([
      ['fembed', 'POST', '/api/source/abc'],
      ['sitio', 'GET', '/stream/abc'],
    ]);
  });

  it('sends a castable link with "blogger" and "fembed" to the fembed resolver', async () => {
    const answer = await Utils.tipoVideo(opcion(srv.url('sitio', '/blogger/fembed/v/bf1'), true));
    expect(answer).toBe('https://cdn.test/stream/bf1.mp4');
    expect(srv.requests.map((r) => r.path)).toEqual(['/api/source/bf1', '/stream/bf1']);
  });

  it.each(['https://femax.xyz/v/abc', 'http://femax.xyz/v/abc'])(
    'answers a castable fembed link %s unchanged when resolving fails',
    async (link) => {
      // "femax" without "femax20" has no source API: the address cannot be requested.
      expect(await Utils.tipoVideo(opcion(link, true))).toBe(link);
      expect(srv.requests).toEqual([]);
    },
  );

  it('answers the stream address of a castable Blogger page, in one request', async () => {
    const answer = await Utils.tipoVideo(opcion(srv.url('sitio', '/blogger/video.g?t=1'), true));
    expect(answer).toBe('https://bv.test/p?a=1&b=2');
    expect(srv.requests.map((r) => [r.method, r.path])).toEqual([['GET', '/blogger/video.g?t=1']]);
  });

  it.each([
    ['a non-castable fembed link', '/fembed/v/nc1', false],
    ['a non-castable Blogger link', '/blogger/video.g?t=2', false],
    ['a castable link with only "vanfem"', '/vanfem/v/vf1', true],
    ['a castable direct stream', '/media/capitulo.mp4', true],
  ])('answers %s unchanged, after one availability request', async (_case, path, castable) => {
    let answered = false;
    const site = srv.handler;
    srv.handler = async (req, res) => {
      await new Promise((resolve) => setTimeout(resolve, 100));
      await site(req, res);
      answered = true;
    };
    const link = srv.url('sitio', path);
    expect(await Utils.tipoVideo(opcion(link, castable))).toBe(link);
    expect(answered).toBe(true);
    expect(srv.requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', path, '']]);
  });

  it.each([true, false])('fails for an option without video (castable %s)', async (castable) => {
    await expect(Utils.tipoVideo(opcion(undefined, castable))).rejects.toThrow();
    expect(srv.requests).toEqual([]);
  });
});
