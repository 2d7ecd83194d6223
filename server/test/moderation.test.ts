/*
 * Exercises moderation end to end: which tokens are accepted at start, how requests are refused,
 * what hiding, answering and deleting do to the public board, the HTTPS rule, and finally the web
 * page in Chromium. `auth` and `call` build the requests; `rawRequest` replaces `getJson` where a
 * test picks its source address, forwarded header or certificate. Tests in one describe share a
 * server and its comments, so those that change a comment post their own first, and the lockout is
 * provoked from a separate loopback address.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { findChromium } from '../../test/chromium';
import { startTestServer, type TestServer } from '../../test/server';
import { readConfig } from '../src/config';
import { commentBody, getJson, jsonRequest, postComment, rawRequest } from './helpers';

// The board's owner, behind MODERATOR_TOKEN: the API, and the page at /moderacion in Chromium.

const TOKEN = 'clave-de-moderacion-de-prueba-1234';

const auth = (token = TOKEN) => ({ authorization: `Bearer ${token}` });
/**
 * Leaving out `token` passes undefined on to `auth`, whose default then supplies the right one.
 * The JSON content type goes along just when there is a body, so GET and DELETE carry neither.
 */
const call = (method: string, body?: unknown, token?: string): RequestInit => ({
  method,
  headers: {
    ...auth(token),
    ...(body === undefined ? {} : { 'content-type': 'application/json' }),
  },
  body: body === undefined ? undefined : JSON.stringify(body),
});

test('moderation is off without MODERATOR_TOKEN, and a short token is refused', async () => {
  const s = await startTestServer();
  try {
    const r = await getJson(`${s.origin}/movil-sp/moderacion/comentario`, call('GET'));
    expect(r.status).toBe(404);
    expect(r.body.meta.message).toBe('La moderación no está activada.');
  } finally {
    await s.stop();
  }
  // An unset variable reads as null, and the server started above without a token answers 404
  // rather than 401: the feature is absent, not locked.
  expect(readConfig({} as NodeJS.ProcessEnv).moderatorToken).toBeNull();
});

// Each case breaks one rule while keeping the others where it can: 30 + 1 characters is one below
// the minimum of 32, forty equal letters are long enough but repeated, and the last three contain
// the 34-character `TOKEN`, so their length is not what gets them refused.
test.each([
  ['short', 'corta'],
  ['31 characters', 'x'.repeat(30) + 'y'],
  ['one character repeated', 'a'.repeat(40)],
  ['with a space', `${TOKEN} ${TOKEN}`],
  ['with a control character', `${TOKEN}\u0007`],
  ['with a letter outside ASCII', `${TOKEN}ñ`],
])('a weak MODERATOR_TOKEN (%s) is refused at start', async (_name, token) => {
  expect(() => readConfig({ MODERATOR_TOKEN: token } as unknown as NodeJS.ProcessEnv)).toThrow(
    /al menos 32 caracteres imprimibles/,
  );
  // The same token given as a server option, without passing through the environment, must also
  // stop the start.
  await expect(startTestServer({ moderatorToken: token })).rejects.toThrow(/MODERATOR_TOKEN/);
});

describe('the moderator API', () => {
  let s: TestServer;
  let api: string;
  let mod: string;
  beforeAll(async () => {
    s = await startTestServer({ moderatorToken: TOKEN });
    api = `${s.origin}/movil-sp`;
    mod = `${api}/moderacion`;
  });
  afterAll(() => s.stop());

  // The wrong token differs in its last digit and the prefix lacks one character, so near misses
  // are covered; basic auth carries the right token under the wrong scheme. Keep wrong tokens few
  // here: five from one address lock it, and later tests use the right token without choosing
  // another address.
  test.each([
    ['no header', {}],
    ['the app’s empty bearer', { authorization: ' Bearer ' }],
    ['a wrong token', auth('clave-de-moderacion-de-prueba-1235')],
    ['a prefix of the token', auth(TOKEN.slice(0, -1))],
    ['basic auth', { authorization: `Basic ${Buffer.from(TOKEN).toString('base64')}` }],
  ])('refused with %s', async (_name, headers) => {
    const r = await getJson(`${mod}/comentario`, { headers: headers as Record<string, string> });
    expect(r.status).toBe(401);
    expect(r.headers.get('www-authenticate')).toBe('Bearer');
    // The whole body is compared, so every kind of refusal has to read the same and does not tell
    // which part was wrong.
    expect(r.body).toEqual({
      meta: { success: false, message: 'Falta la clave de moderación o no es correcta.' },
      data: null,
    });
  });

  test('the token never reaches the log, nor is it read from the query', async () => {
    await getJson(`${mod}/comentario`, call('GET'));
    // Sent without an Authorization header, so the right token in the URL is all the server could
    // go by.
    const fromQuery = await getJson(`${mod}/comentario?token=${TOKEN}&clave=${TOKEN}`);
    expect(fromQuery.status).toBe(401);
    expect(s.logs.join('\n')).not.toContain(TOKEN);
    // The status follows the path directly, so the query string was left out of the log. Finding
    // this line also shows that the check above did not pass on an empty log.
    expect(s.logs.join('\n')).toContain('GET /movil-sp/moderacion/comentario 401');
  });

  test('wrong tokens lock their client out for a while, with one alert', async () => {
    // Binding the socket to a chosen loopback address makes each address a separate client, which
    // keeps the lockout away from the other tests.
    const from = (localAddress: string, token: string) =>
      rawRequest(`${mod}/comentario`, { headers: auth(token), localAddress });
    const wrong = [];
    // Sent one after another so the count is exact: five wrong tokens still get 401, and the next
    // request meets the lock.
    for (let i = 0; i < 5; i++) wrong.push((await from('127.0.0.21', `${TOKEN}-${i}`)).status);
    expect(wrong).toEqual([401, 401, 401, 401, 401]);
    // Locked: the right token is refused too, so guessing on teaches nothing.
    const locked = await from('127.0.0.21', TOKEN);
    expect(locked.status).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThanOrEqual(50);
    expect(locked.body?.meta.message).toMatch(/^Demasiadas claves de moderación erróneas/);
    expect((await from('127.0.0.21', `${TOKEN}-x`)).status).toBe(429);
    // Seven requests came from this address, two of them refused after locking, yet the alert is
    // written once.
    expect(s.logs.filter((l) => l.startsWith('ALERTA') && l.includes('127.0.0.21'))).toHaveLength(
      1,
    );
    // Another client is not concerned.
    expect((await from('127.0.0.22', TOKEN)).status).toBe(200);
  });

  test('a hidden comment leaves the public board at once and comes back when shown', async () => {
    const posted = (await getJson(`${api}/comentario`, postComment('para ocultar'))).body.data;
    // Taken after posting, so `before.count` includes the new comment and hiding it must lower the
    // count by exactly one. The board lists the newest first, hence row 0.
    const before = (await getJson(`${api}/comentario?page=1&count=5`)).body.data;
    expect(before.rows[0].id).toBe(posted.id);

    const hidden = await getJson(`${mod}/comentario/${posted.id}`, call('PUT', { oculto: true }));
    expect(hidden.status).toBe(200);
    expect(hidden.body.data.oculto).toBe(true);
    const after = (await getJson(`${api}/comentario?page=1&count=5`)).body.data;
    expect(after.rows.map((r: { id: number }) => r.id)).not.toContain(posted.id);
    expect(after.count).toBe(before.count - 1);
    expect((await getJson(`${api}/comentario/${posted.id}`)).status).toBe(404);
    // Nobody can answer it meanwhile.
    const answer = jsonRequest('PUT', commentBody('x', { respuesta: 'hola' }));
    expect((await getJson(`${api}/comentario/${posted.id}`, answer)).status).toBe(404);
    // The moderator still sees it, marked.
    const list = (await getJson(`${mod}/comentario?page=1&count=5`, call('GET'))).body.data;
    expect(list.rows[0]).toMatchObject({ id: posted.id, oculto: true });

    await getJson(`${mod}/comentario/${posted.id}`, call('PUT', { oculto: false }));
    expect((await getJson(`${api}/comentario/${posted.id}`)).status).toBe(200);
  });

  test('clearing an answer frees its slot, answers keep their order; the channel answers', async () => {
    const id = (await getJson(`${api}/comentario`, postComment('con respuestas'))).body.data.id;
    for (const t of ['a', 'b', 'c', 'd', 'e']) {
      const r = await getJson(`${mod}/comentario/${id}/respuesta`, call('POST', { respuesta: t }));
      expect(r.status).toBe(200);
    }
    const full = await getJson(
      `${mod}/comentario/${id}/respuesta`,
      call('POST', { respuesta: 'f' }),
    );
    expect(full.status).toBe(409);
    expect(full.body.meta.message).toMatch(/quite una/);

    // The index counts from zero: removing 1 takes out "b", then "c", "d" and "e" each move down
    // one field and `respuesta4` becomes null. The next answer, "f", therefore lands in the last
    // field.
    const cleared = await getJson(`${mod}/comentario/${id}/respuesta/1`, call('DELETE'));
    expect(cleared.status).toBe(200);
    expect(cleared.body.data).toMatchObject({
      respuesta: 'a',
      respuesta1: 'c',
      respuesta2: 'd',
      respuesta3: 'e',
      respuesta4: null,
    });
    const again = await getJson(
      `${mod}/comentario/${id}/respuesta`,
      call('POST', { respuesta: 'f' }),
    );
    expect(again.body.data.respuesta4).toBe('f');
    expect((await getJson(`${api}/comentario/${id}`)).body.data.respuesta4).toBe('f');

    // Valid positions are 0 to 4, so 5 is the first one out of range.
    expect((await getJson(`${mod}/comentario/${id}/respuesta/5`, call('DELETE'))).status).toBe(400);
    // A zero-width space survives JavaScript's `trim`, yet must count as empty. All five fields
    // are taken again at this point, so 400 rather than 409 also shows that the text is checked
    // before the room.
    expect(
      (await getJson(`${mod}/comentario/${id}/respuesta`, call('POST', { respuesta: '\u200b' })))
        .status,
    ).toBe(400);
  });

  test('a deleted comment is gone; unknown ids are 404 in the envelope', async () => {
    const id = (await getJson(`${api}/comentario`, postComment('para borrar'))).body.data.id;
    expect((await getJson(`${mod}/comentario/${id}`, call('DELETE'))).status).toBe(200);
    expect((await getJson(`${api}/comentario/${id}`)).status).toBe(404);
    // The first entry deletes the same comment a second time: repeating a delete is a 404, not a
    // silent success. The others use an id that does not exist, one for each remaining operation.
    for (const [method, p, body] of [
      ['DELETE', `/comentario/${id}`, undefined],
      ['PUT', '/comentario/999999', { oculto: true }],
      ['DELETE', '/comentario/999999/respuesta/0', undefined],
      ['POST', '/comentario/999999/respuesta', { respuesta: 'hola' }],
    ] as const) {
      const r = await getJson(`${mod}${p}`, call(method, body));
      expect(r.status).toBe(404);
      expect(r.body.meta.success).toBe(false);
    }
    expect(
      (await getJson(`${mod}/comentario/1`, call('PUT', { oculto: 'sí' }))).body.meta.message,
    ).toBe('El campo "oculto" debe ser true o false.');
  });
});

test('the token travels only over HTTPS: the plain listener refuses it from other machines', async () => {
  // The proxy at 127.0.0.1 stands for the other machines: only what it received over HTTPS may
  // carry the token.
  const s = await startTestServer({
    moderatorToken: TOKEN,
    httpsPort: 0,
    trustProxy: ['127.0.0.1'],
  });
  try {
    const list = '/movil-sp/moderacion/comentario';
    // The right token over plain HTTP gets 403, not 401: the refusal concerns the connection, not
    // the key. The page itself is refused likewise.
    const plain = await rawRequest(`${s.origin}${list}`, { headers: auth() });
    expect(plain.status).toBe(403);
    expect(plain.body?.meta.message).toMatch(/^La moderación solo se sirve por HTTPS/);
    expect((await rawRequest(`${s.origin}/moderacion`)).status).toBe(403);
    const forwarded = { ...auth(), 'x-forwarded-proto': 'https' };
    expect((await rawRequest(`${s.origin}${list}`, { headers: forwarded })).status).toBe(200);
    // The server's own certificate is handed over as the authority, so the TLS check succeeds
    // without being switched off.
    const ca = s.server.certificate!;
    expect((await rawRequest(`${s.httpsOrigin}${list}`, { headers: auth(), ca })).status).toBe(200);
    const page = await rawRequest(`${s.httpsOrigin}/moderacion`, { ca });
    expect(page.status).toBe(200);
    expect(page.text).toContain('<html');
  } finally {
    await s.stop();
  }
});

const executablePath = findChromium();
// Skipped where no Chromium is found. It starts its own server, so lockouts and comments from the
// API tests do not carry over.
(executablePath ? describe : describe.skip)('the page at /moderacion', () => {
  let s: TestServer;
  let browser: Browser;
  beforeAll(async () => {
    s = await startTestServer({ moderatorToken: TOKEN });
    browser = await chromium.launch({ executablePath: executablePath! });
  });
  afterAll(async () => {
    await browser?.close();
    await s?.stop();
  });

  test('a moderator signs in, hides a comment, clears an answer and answers as the channel', async () => {
    const api = `${s.origin}/movil-sp`;
    const posted = (await getJson(`${api}/comentario`, postComment('<b>Spam</b> comprar ya'))).body
      .data;
    const page = await browser.newPage({
      viewport: { width: 900, height: 1000 },
      locale: 'es-ES',
    });
    page.setDefaultTimeout(5000);
    // The listeners are attached before the first navigation, so errors raised while the page
    // loads are collected too.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });

    const r = await page.goto(`${s.origin}/moderacion`);
    expect(r!.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await page.getByLabel('Clave de moderación').fill('una clave equivocada');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText('Falta la clave de moderación o no es correcta.').waitFor();

    await page.getByLabel('Clave de moderación').fill(TOKEN);
    await page.getByRole('button', { name: 'Entrar' }).click();
    // A locator is looked up afresh on each use, so `card` keeps working when the list is drawn
    // again after an action.
    const card = page.getByRole('article', { name: `Comentario ${posted.id}` });
    // Markup in a comment is shown as text.
    await card.getByText('<b>Spam</b> comprar ya').waitFor();
    await page.screenshot({ path: path.join(s.dir, 'moderacion.png') });

    await card.getByLabel(`Respuesta del canal al comentario ${posted.id}`).fill('Gracias');
    await card.getByRole('button', { name: 'Responder como el canal' }).click();
    await page.getByText('Respuesta del canal enviada.').waitFor();
    await card.getByText('Gracias', { exact: true }).waitFor();
    // Playwright refuses a click that matches several elements; the card has a single answer here,
    // so one "Quitar" button.
    await card.getByRole('button', { name: 'Quitar' }).click();
    await page.getByText('Respuesta quitada.').waitFor();
    // Read back through the API, because the message on the page alone would not prove the answer
    // was removed from storage.
    const stored = (await getJson(`${api}/moderacion/comentario?page=1&count=5`, call('GET'))).body
      .data.rows[0];
    expect(stored).toMatchObject({ id: posted.id, respuesta: null, oculto: false });

    await card.getByRole('button', { name: 'Ocultar' }).click();
    await page.getByText('Comentario oculto.').waitFor();
    await card.getByText(/OCULTO/).waitFor();
    const board = (await getJson(`${api}/comentario?page=1&count=50`)).body.data.rows;
    expect(board.map((c: { id: number }) => c.id)).not.toContain(posted.id);

    // Must be registered before the click: without a handler Playwright dismisses dialogs, and the
    // deletion would not be confirmed.
    page.once('dialog', (d) => void d.accept());
    await card.getByRole('button', { name: 'Borrar' }).click();
    await page.getByText('Comentario borrado.').waitFor();
    // The message shows as the list is asked for again; the card goes with its answer.
    await card.waitFor({ state: 'detached' });
    // The wrong key's 401 is the one failed request the browser reports.
    expect(errors.filter((e) => !e.includes('401 (Unauthorized)'))).toEqual([]);
    // When the variable is set, it names the file that receives a copy of the screenshot, taken
    // before the answer and the hiding.
    if (process.env.CARTOVIA_SHOTS) {
      fs.copyFileSync(path.join(s.dir, 'moderacion.png'), process.env.CARTOVIA_SHOTS);
    }
  });
});
