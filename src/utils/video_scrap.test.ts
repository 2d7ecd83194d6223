/*
 * Runs the VideoScrap resolvers against local HTTPS servers and checks both what they answer and
 * which requests they send. Hosting-site names in the links are only matched as text; the
 * configuration set before each test sends the API calls to the local servers. A test sets
 * srv.handler first, then calls a resolver, then reads srv.requests, where the servers record what
 * reached them. The servers are shared by the whole run, so the request list, HTTP client,
 * configuration and preferences are set up again before each test. Failure cases expect the link
 * itself back, not a rejected promise.
 */
import type { ServerResponse } from 'http';

import { readyPreferences } from '../../test/fakes';
import {
  closedHost,
  type HttpsTestServers,
  type RecordedRequest,
  sendJson,
  startHttpsServers,
} from '../../test/https_test_server';
import { setAppConfigForTests } from '../config';
import { overridePlatform } from '../platform';
import { NodeHttpService } from '../platform/http/node';
import { VideoScrap } from './video_scrap';

/**
 * The first four names match the four source hosts in the configuration. 'sitio' plays every other
 * address: stream files, pages and the links to be probed.
 */
type Host = 'fembed' | 'embedsito' | 'pelisplus' | 'vanfem' | 'sitio';
let srv: HttpsTestServers<Host>;

beforeAll(async () => {
  srv = await startHttpsServers(['fembed', 'embedsito', 'pelisplus', 'vanfem', 'sitio'] as const);
});
afterAll(() => srv.close());

beforeEach(async () => {
  // Emptied in place, since several tests compare the whole list and would otherwise see requests
  // from the test before.
  srv.requests.length = 0;
  // Needed before each test, not just once: one test below replaces the platform's HTTP service
  // with a plain NodeHttpService.
  srv.installClient();
  // Set again each time because a later test points fembedSourceHost at a host that is closed.
  setAppConfigForTests({
    fembedSourceHost: srv.hosts.fembed,
    embedsitoSourceHost: srv.hosts.embedsito,
    pelisplusSourceHost: srv.hosts.pelisplus,
    vanfemSourceHost: srv.hosts.vanfem,
  });
  await readyPreferences();
  // Renewed for each test because restoreAllMocks removes the spy after the one before.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Makes an id usable as one path segment: 'x?url=abc13' becomes 'x_url_abc13'. Left as it is, the
 * "?" would start a query in the redirect target, and analizarFembed drops the query from its
 * answer.
 */
const safe = (id: string) => id.replace(/[^\w]/g, '_');

/** A source API that lists one stream per quality; each stream redirects to its target. */
function sourceApi(
  qualities = ['360p', '720p'],
  answer?: (req: RecordedRequest, res: ServerResponse) => boolean,
) {
  srv.handler = (req, res) => {
    // The test's own answer sees each request first. Returning true means it has dealt with the
    // response, even if it left it open on purpose; false lets the default API and stream replies
    // below take over.
    if (answer?.(req, res)) return;
    // The path includes the query, and the greedy group keeps it, so '/api/source/x?url=abc13'
    // gives the id 'x?url=abc13'.
    const source = /^\/api\/source\/(.*)$/.exec(req.path);
    if (req.method === 'POST' && source) {
      const id = source[1];
      return sendJson(res, 200, {
        success: true,
        data: qualities.map((label) => ({
          label,
          type: 'mp4',
          file: srv.url('sitio', `/stream/${label}?id=${id}`),
        })),
      });
    }
    // The label ends at the first "?" and the id is all that follows "?id=", so an id with its own
    // "?url=" comes through whole.
    const stream = /^\/stream\/([^?]+)\?id=(.*)$/.exec(req.path);
    if (req.method === 'GET' && stream) {
      // Nothing has to answer at cdn.test: the probe is sent with redirect 'manual' and only its
      // Location header is read.
      res.writeHead(302, { Location: `https://cdn.test/${safe(stream[2])}/${stream[1]}.mp4` });
      return res.end();
    }
    sendJson(res, 404, {});
  };
}

describe('analizarFembed', () => {
  it.each([
    ['https://www.fembed.com/v/abc1', 'fembed', 'abc1'],
    ['https://mrdhan.com/v/abc2', 'embedsito', 'abc2'],
    ['https://pelisplus.icu/v/zzz?url=vid3', 'pelisplus', 'vid3'],
    ['https://pelisplus.icu/a?url=b?url=vid3b', 'pelisplus', 'vid3b'],
    ['https://embedsito.com/v/abc4', 'embedsito', 'abc4'],
    ['https://femax20.com/v/abc5', 'embedsito', 'abc5'],
    ['https://feurl.com/v/abc6', 'embedsito', 'abc6'],
    ['https://diasfem.com/v/abc7', 'embedsito', 'abc7'],
    ['https://suzihaza.com/v/abc8', 'embedsito', 'abc8'],
    ['https://vanfem.com/v/abc9', 'vanfem', 'abc9'],
    ['https://pelisplus.icu/v/abc10', 'embedsito', 'abc10'],
    // "fembed" does not count next to "pelisplus"; without "?url=" the "/v/" rule takes it.
    ['https://fembed.pelisplus.icu/v/abc11', 'embedsito', 'abc11'],
    // The first rule wins: "fembed" before "vanfem", "mrdhan" before "?url=".
    ['https://vanfem.fembed.com/v/abc12', 'fembed', 'abc12'],
    ['https://mrdhan.pelisplus.icu/v/x?url=abc13', 'embedsito', 'x?url=abc13'],
    // The id is the text after the last "/v/".
    ['https://www.fembed.com/v/a/v/abc14', 'fembed', 'abc14'],
  ])('%s posts to the %s source API with id %s, then probes the stream', async (link, host, id) => {
    // The default list starts with 360p, and default preferences pick the first entry, hence
    // '360p' in the expected answer and probe.
    sourceApi();
    const answer = await VideoScrap.analizarFembed(link);
    expect(answer).toBe(`cdn.test/${safe(id)}/360p.mp4`);
    // Exactly two requests, the API and then the redirect probe.
    expect(srv.requests.map((r) => [r.server, r.method, r.path])).toEqual([
      [host, 'POST', `/api/source/${id}`],
      ['sitio', 'GET', `/stream/360p?id=${id}`],
    ]);
    // The empty form is sent as a body of no bytes that still carries the form content type.
    expect(srv.requests[0].body).toBe('');
    expect(srv.requests[0].contentType).toMatch(/^application\/x-www-form-urlencoded/);
  });

  // 'femax.xyz' does not contain 'femax20', so no host is chosen and sourceApiAddress returns just
  // 'abc'. Sending to that fails before reaching a server, and the catch returns the link.
  it.each([
    // No host: the address is the last part alone, which cannot be requested.
    'https://femax.xyz/v/abc',
    'https://otro-sitio.com/v/abc',
  ])('a link no rule knows (%s) makes no request and answers the link', async (link) => {
    sourceApi();
    expect(await VideoScrap.analizarFembed(link)).toBe(link);
    expect(srv.requests).toEqual([]);
  });

  // Splitting on "/v/" finds nothing, so the single part is the whole link and becomes the address
  // to post to. The handler replies 404 to that path, and a status other than 200 answers the
  // link.
  it('a link without "/v/" that no rule knows is posted to as it is', async () => {
    sourceApi();
    const link = srv.url('sitio', '/pagina/sin-id');
    expect(await VideoScrap.analizarFembed(link)).toBe(link);
    expect(srv.requests.map((r) => [r.server, r.method, r.path])).toEqual([
      ['sitio', 'POST', '/pagina/sin-id'],
    ]);
  });

  // The choice goes by position, not by label: the last entry for high quality, the first
  // otherwise. With a single entry both settings give the same stream.
  it.each([
    [false, ['360p', '480p', '720p'], '360p'],
    [true, ['360p', '480p', '720p'], '720p'],
    [false, ['480p'], '480p'],
    [true, ['480p'], '480p'],
  ])('with calidadAlta %s among %j picks %s', async (calidadAlta, qualities, chosen) => {
    await readyPreferences({ calidad_alta: calidadAlta });
    sourceApi(qualities);
    const answer = await VideoScrap.analizarFembed('https://www.fembed.com/v/q1');
    expect(answer).toBe(`cdn.test/q1/${chosen}.mp4`);
  });

  it('reads calidadAlta anew for every resolution', async () => {
    const prefs = await readyPreferences();
    sourceApi(['360p', '720p']);
    expect(await VideoScrap.analizarFembed('https://www.fembed.com/v/q2')).toBe(
      'cdn.test/q2/360p.mp4',
    );
    // Changed between two calls without any new setup: analizarFembed builds a UserPreferences on
    // each call, so the second one must see the new value and move from 360p to 720p.
    prefs.calidadAlta = true;
    expect(await VideoScrap.analizarFembed('https://www.fembed.com/v/q2')).toBe(
      'cdn.test/q2/720p.mp4',
    );
  });

  const link = 'https://www.fembed.com/v/fallo';
  // Builds an answer for sourceApi that replaces only the API reply; a stream request returns
  // false and gets the default redirect.
  const api = (status: number, body: unknown) => (req: RecordedRequest, res: ServerResponse) => {
    if (!req.path.startsWith('/api/source/')) return false;
    sendJson(res, status, body);
    return true;
  };
  // The number is how many requests must reach the servers: 1 when resolving stops at the API
  // answer, 2 when the stream was probed too. An unusable "file" such as 'nada' stays at 1 because
  // no probe can be sent to it.
  it.each([
    ['status 404', api(404, { success: true, data: [{ file: 'x' }] }), 1],
    ['status 500', api(500, 'error'), 1],
    ['"success" false', api(200, { success: false, data: [] }), 1],
    ['no "success"', api(200, { data: [{ file: 'https://cdn.test/a.mp4' }] }), 1],
    ['an answer that is not JSON', api(200, '<html>no</html>'), 1],
    ['a JSON list', api(200, [{ success: true }]), 1],
    ['JSON null', api(200, 'null'), 1],
    ['empty "data"', api(200, { success: true, data: [] }), 1],
    ['"data" not a list', api(200, { success: true, data: { file: 'x' } }), 1],
    ['an entry without "file"', api(200, { success: true, data: [{ label: '360p' }] }), 1],
    ['"file" that is not an address', api(200, { success: true, data: [{ file: 'nada' }] }), 1],
    [
      'a probe without "location"',
      (req: RecordedRequest, res: ServerResponse) => {
        if (!req.path.startsWith('/stream/')) return false;
        res.writeHead(200, { 'Content-Type': 'video/mp4' });
        res.end('mp4');
        return true;
      },
      2,
    ],
    [
      'an API that drops the connection',
      (req: RecordedRequest, res: ServerResponse) => {
        // The request is recorded before the connection drops, so the count is still 1 although
        // sending it fails.
        res.destroy();
        return true;
      },
      1,
    ],
  ])('%s answers the link', async (_case, answer, requests) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    sourceApi(['360p'], answer);
    await expect(VideoScrap.analizarFembed(link)).resolves.toBe(link);
    expect(srv.requests).toHaveLength(requests);
    errors.mockRestore();
  });

  it('answers the link when the source API cannot be reached', async () => {
    setAppConfigForTests({ fembedSourceHost: await closedHost() });
    await expect(VideoScrap.analizarFembed(link)).resolves.toBe(link);
  });

  // The answer joins hostname and pathname, so port 9443, the query and the fragment disappear,
  // while percent escapes such as %20 stay encoded.
  it.each([
    [
      'a port, a query and a fragment',
      'https://media.example.test:9443/a/b/v.mp4?token=1#t',
      'media.example.test/a/b/v.mp4',
    ],
    ['another scheme', 'http://media.example.test/v.mp4', 'media.example.test/v.mp4'],
    [
      'an encoded path',
      'https://media.example.test/un%20video.mp4',
      'media.example.test/un%20video.mp4',
    ],
    // Read against the stream address, as an HTTP client reads a relative redirect.
    ['a relative target', '/otra/v.mp4?x=1', '127.0.0.1/otra/v.mp4'],
  ])('a redirect target with %s answers host and path only', async (_case, location, expected) => {
    sourceApi(['360p'], (req, res) => {
      if (!req.path.startsWith('/stream/')) return false;
      res.writeHead(307, { Location: location });
      res.end();
      return true;
    });
    expect(await VideoScrap.analizarFembed(link)).toBe(expected);
  });

  // The probe's status is never checked, so a Location on a 200 counts. Had the client followed
  // it, '/final/v.mp4' would be among the recorded paths.
  it('takes the "location" whatever the status, and does not follow it', async () => {
    sourceApi(['360p'], (req, res) => {
      if (!req.path.startsWith('/stream/')) return false;
      res.writeHead(200, { Location: srv.url('sitio', '/final/v.mp4') });
      res.end();
      return true;
    });
    expect(await VideoScrap.analizarFembed(link)).toBe('127.0.0.1/final/v.mp4');
    expect(srv.requests.map((r) => r.path)).not.toContain('/final/v.mp4');
  });

  it('answers once the probe head arrives, without waiting for a body that never ends', async () => {
    sourceApi(['360p'], (req, res) => {
      if (!req.path.startsWith('/stream/')) return false;
      res.writeHead(302, { Location: 'https://cdn.test/lento.mp4' });
      // Sends the head and a first piece but never ends the response. The probe reads only a
      // header, and withClient then closes the client, which lets go of the open body.
      res.write('sin fin');
      return true;
    });
    expect(await VideoScrap.analizarFembed(link)).toBe('cdn.test/lento.mp4');
  });
});

/**
 * The default names utf-8 because decodeBody reads a page without a charset as Latin-1.
 */
function page(
  res: ServerResponse,
  html: string | Buffer,
  contentType = 'text/html; charset=utf-8',
) {
  res.writeHead(200, { 'Content-Type': contentType });
  res.end(html);
}

/**
 * A function, since srv is assigned only in beforeAll, after the describe bodies have run.
 */
const bloggerLink = () => srv.url('sitio', '/blogger/video-play.html?token=1');

describe('analizarBlogspot', () => {
  it('answers the plain address from the last script that holds "play_url"', async () => {
    srv.handler = (_req, res) =>
      page(
        res,
        String.raw`<!DOCTYPE html><html><head>
        <script>var config = {"other":"x"};</script>
        <script>var VIDEO_CONFIG = {"play_url":"https:\/\/old.test\/v?id=0","x":1};</script>
        </head><body><div>"play_url": en el texto no cuenta</div>
        <script>var VIDEO_CONFIG = {"thumbnail":"t","play_url":"https:\/\/video.test\/videoplayback?id=7\u0026itag=18","streams":[]};</script>
        <script>var nada = 1;</script>
        </body></html>`,
      );
    const answer = await VideoScrap.analizarBlogspot(bloggerLink());
    expect(answer).toBe('https://video.test/videoplayback?id=7&itag=18');
    expect(srv.requests).toHaveLength(1);
    expect(srv.requests[0].method).toBe('GET');
  });

  // Splitting on the key makes the second piece "a\/b", with its quotes and comma. Dropping the
  // first quote and cutting at the next quote-comma leaves a\/b, which unescapes to a/b.
  it('keeps the value up to the first quote-comma, after the first "play_url" of the script', async () => {
    srv.handler = (_req, res) =>
      page(
        res,
        String.raw`<html><script>x={"play_url":"a\/b","play_url":"c\/d","e":1}</script></html>`,
      );
    expect(await VideoScrap.analizarBlogspot(bloggerLink())).toBe('a/b');
  });

  it.each([
    [
      'utf-8',
      'text/html; charset=utf-8',
      Buffer.from('https://v.test/niño€.mp4', 'utf8'),
      'https://v.test/niño€.mp4',
    ],
    [
      'iso-8859-1',
      'text/html; charset=ISO-8859-1',
      Buffer.from('https://v.test/niño.mp4', 'latin1'),
      'https://v.test/niño.mp4',
    ],
    [
      'no charset (Latin-1)',
      'text/html',
      Buffer.from('https://v.test/niño.mp4', 'latin1'),
      'https://v.test/niño.mp4',
    ],
    [
      'a quoted windows-1252',
      'text/html; charset="Windows-1252"',
      Buffer.from([0x68, 0x3a, 0x80, 0x93, 0xf1, 0x94]),
      'h:€“ñ”',
    ],
  ])('decodes a page in %s', async (_case, contentType, address, expected) => {
    // The address goes in as raw bytes between pieces of plain ASCII, which read the same in each
    // charset tried, so only the address depends on the decoding.
    srv.handler = (_req, res) =>
      page(
        res,
        Buffer.concat([
          Buffer.from('<html><body><script>var c = {"play_url":"'),
          address,
          Buffer.from('","x":1};</script></body></html>'),
        ]),
        contentType,
      );
    expect(await VideoScrap.analizarBlogspot(bloggerLink())).toBe(expected);
  });

  it('follows redirects to the page', async () => {
    srv.handler = (req, res) => {
      if (req.path.startsWith('/blogger/')) {
        // A relative target, so the second request stays on the same server. Unlike the stream
        // probe, the page request does not ask for manual redirects.
        res.writeHead(301, { Location: '/pagina-final' });
        return res.end();
      }
      page(res, '<html><script>{"play_url":"https:\\/\\/v.test\\/a.mp4","b":2}</script></html>');
    };
    expect(await VideoScrap.analizarBlogspot(bloggerLink())).toBe('https://v.test/a.mp4');
    expect(srv.requests.map((r) => r.path)).toEqual([
      '/blogger/video-play.html?token=1',
      '/pagina-final',
    ]);
  });

  // The parser adds no html element of its own, so the search for scripts falls back to the
  // document.
  it('reads a page that leaves out the html element', async () => {
    srv.handler = (_req, res) =>
      page(res, '<script>{"play_url":"https:\\/\\/v.test\\/b.mp4","b":2}</script>');
    expect(await VideoScrap.analizarBlogspot(bloggerLink())).toBe('https://v.test/b.mp4');
  });

  // One MiB above the 16 MiB of MAX_BODY_BYTES, allocated once for the table below.
  const huge = Buffer.alloc(17 * 1024 * 1024, 0x20);
  it.each([
    [
      'no matching script',
      (res: ServerResponse) => page(res, '<html><script>var play_url = "x";</script></html>'),
    ],
    ['status 404', (res: ServerResponse) => sendJson(res, 404, {})],
    [
      'status 500 with a good page',
      (res: ServerResponse) => {
        // The body would resolve if it were read, which shows that the status decides first.
        res.writeHead(500, { 'Content-Type': 'text/html' });
        res.end('<html><script>{"play_url":"https:\\/\\/v.test\\/c.mp4","b":2}</script></html>');
      },
    ],
    [
      'a page that is not HTML',
      (res: ServerResponse) =>
        page(res, Buffer.from([0, 255, 1, 60, 0, 62]), 'application/octet-stream'),
    ],
    [
      'an empty value',
      (res: ServerResponse) => page(res, '<html><script>{"play_url":"","b":2}</script></html>'),
    ],
    [
      'nothing after "play_url"',
      (res: ServerResponse) => page(res, '<html><script>{"play_url":</script></html>'),
    ],
    [
      'an escape past the last code point',
      (res: ServerResponse) =>
        page(res, '<html><script>{"play_url":"\\u{110000}","b":2}</script></html>'),
    ],
    [
      'a page cut off midway',
      (res: ServerResponse) => {
        // Announces 5000 bytes and sends far fewer. The value has no closing quote-comma, so a
        // reader that accepted the partial page would take the unfinished text for an address.
        res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': '5000' });
        res.end('<html><script>{"play_url":"https:\\/\\/v.test');
      },
    ],
    ['a page larger than the limit', (res: ServerResponse) => page(res, huge)],
  ])('%s answers the link', async (_case, answer) => {
    srv.handler = (_req, res) => answer(res);
    const link = bloggerLink();
    await expect(VideoScrap.analizarBlogspot(link)).resolves.toBe(link);
  });

  it('answers the link when the site cannot be reached', async () => {
    const link = `https://${await closedHost()}/blogger/x`;
    await expect(VideoScrap.analizarBlogspot(link)).resolves.toBe(link);
  });

  it('does not trust a certificate it was not given', async () => {
    srv.handler = (_req, res) =>
      page(res, '<html><script>{"play_url":"https:\\/\\/v.test\\/d.mp4","b":2}</script></html>');
    // This client has not been given the test servers' certificate, so the connection fails before
    // any request can be recorded.
    overridePlatform({ http: new NodeHttpService() });
    const link = bloggerLink();
    await expect(VideoScrap.analizarBlogspot(link)).resolves.toBe(link);
    expect(srv.requests).toHaveLength(0);
  });
});

describe('checkAvailable', () => {
  // checkAvailable drops the result of responde, so the status makes no difference to the caller.
  // Comparing the whole list also proves that nothing is sent twice.
  it.each([200, 404, 500])(
    'posts an empty form once and completes on status %d',
    async (status) => {
      srv.handler = (_req, res) => sendJson(res, status, {});
      await expect(
        VideoScrap.checkAvailable(srv.url('sitio', '/video/1')),
      ).resolves.toBeUndefined();
      expect(srv.requests).toEqual([
        {
          server: 'sitio',
          method: 'POST',
          path: '/video/1',
          contentType: expect.stringMatching(/^application\/x-www-form-urlencoded/),
          body: '',
        },
      ]);
    },
  );

  // The links are functions because closedHost has to be awaited, which cannot be done while the
  // table is built.
  it.each([
    ['an unreachable site', async () => `https://${await closedHost()}/x`],
    ['a link that is not an address', async () => 'no es un enlace'],
    ['an empty link', async () => ''],
  ])('completes quietly for %s', async (_case, link) => {
    await expect(VideoScrap.checkAvailable(await link())).resolves.toBeUndefined();
  });
});

describe('responde (the availability request that tells)', () => {
  it.each([200, 404, 500])('counts any answer as answering: status %d', async (status) => {
    srv.handler = (_req, res) => sendJson(res, status, {});
    await expect(VideoScrap.responde(srv.url('sitio', '/video/1'))).resolves.toBe(true);
    // The space at the end is followed by the body, which is empty.
    expect(srv.requests.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual(['POST /video/1 ']);
  });

  it('answers false for a site that cannot be reached, null for a link that is no address', async () => {
    await expect(VideoScrap.responde(`https://${await closedHost()}/x`)).resolves.toBe(false);
    await expect(VideoScrap.responde('no es un enlace')).resolves.toBeNull();
    expect(srv.requests).toEqual([]);
  });

  it('gives up on a silent site at the time limit, or at once when cancelled', async () => {
    srv.handler = () => new Promise(() => undefined); // never answers
    const start = Date.now();
    await expect(VideoScrap.responde(srv.url('sitio', '/lento'), { limiteMs: 200 })).resolves.toBe(
      false,
    );
    // Far above the 200 ms limit, to allow for a slow machine, yet it still shows that the timer
    // ended the wait.
    expect(Date.now() - start).toBeLessThan(2_000);

    const control = new AbortController();
    // Has no limiteMs, so only the abort can end this request.
    const pending = VideoScrap.responde(srv.url('sitio', '/lento'), { signal: control.signal });
    // Gives the request time to get under way, so the abort works through the listener that closes
    // the client and not through the check made at the start.
    await new Promise((r) => setTimeout(r, 50));
    control.abort();
    await expect(pending).resolves.toBe(false);
    // A signal that is already aborted fires no further event, so responde has to test it before
    // sending. Without that test this call would wait on the silent handler with no time limit.
    const aborted = new AbortController();
    aborted.abort();
    await expect(
      VideoScrap.responde(srv.url('sitio', '/x'), { signal: aborted.signal }),
    ).resolves.toBe(false);
  });
});
