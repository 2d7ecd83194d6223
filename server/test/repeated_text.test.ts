/*
 * Runs a test server with a one-minute duplicate window and checks over HTTP which texts it
 * refuses as repeats, both as comments (POST) and as answers to a comment (PUT). The setup stores
 * one original in each role, and the table of disguises is then sent against both. The tests share
 * this server and its rows, so their order matters: accepted texts stay stored for the later ones.
 * The last test calls the folding function directly on the same table, which tells a folding error
 * from a server one.
 */
import { startTestServer, type TestServer } from '../../test/server';
import { foldForComparison } from '../src/fold';
import { burst, commentBody, getJson, jsonRequest, sql } from './helpers';

// The same text again from the same client within the window is refused (409), however it is
// disguised and however many copies arrive at once; on every engine.

const ORIGINAL = '¡Qué gran capítulo, me encantó!';

// Each reads as the original.
const disguises: [string, string][] = [
  ['a zero-width space', '¡Qué gran capí\u200btulo, me encantó!'],
  ['a soft hyphen', '¡Qué gran capí\u00adtulo, me encantó!'],
  ['a word joiner', '¡Qué gran\u2060 capítulo, me encantó!'],
  ['a left-to-right mark', '\u200e¡Qué gran capítulo, me encantó!'],
  ['a Hangul filler', '¡Qué gran capítulo,\u3164 me encantó!'],
  ['a variation selector', '¡Qué gran capítulo, me encantó!\ufe0f'],
  ['a trailing full stop', '¡Qué gran capítulo, me encantó!.'],
  ['fullwidth letters', '¡Ｑｕé gran capítulo, me encantó!'],
  ['Cyrillic look-alikes', '¡Qué grаn cаpítulо, mе encantó!'],
  ['case, spacing and NFD', '  ¡QUÉ gran   capi\u0301tulo, me encantó! '],
];

describe('repeated texts', () => {
  let s: TestServer;
  let api: string;
  beforeAll(async () => {
    // The window must outlast the whole suite: once it ran out, a late repeat would be accepted
    // and the 409 checks would fail.
    s = await startTestServer({ duplicateWindowMs: 60_000 });
    api = `${s.origin}/movil-sp`;
    expect(
      (await getJson(`${api}/comentario`, jsonRequest('POST', commentBody(ORIGINAL)))).status,
    ).toBe(200);
    // The text has just been stored as a comment and is still accepted as an answer, so the two
    // roles are compared separately.
    const answer = jsonRequest('PUT', { ...commentBody('x'), respuesta: ORIGINAL });
    expect((await getJson(`${api}/comentario/1`, answer)).status).toBe(200);
  });
  afterAll(() => s.stop());

  test.each(disguises)(
    'a repeat with %s is refused, as a comment and as an answer',
    async (_n, text) => {
      const again = await getJson(`${api}/comentario`, jsonRequest('POST', commentBody(text)));
      expect(again.status).toBe(409);
      // Ties the 409 to the repeat rule, not to some other conflict.
      expect(again.body.meta.message).toMatch(/mismo texto/);
      const answer = jsonRequest('PUT', { ...commentBody('x'), respuesta: text });
      expect((await getJson(`${api}/comentario/1`, answer)).status).toBe(409);
    },
  );

  // Guards against folding too much: one changed word or an added digit is enough to make a new
  // text.
  test.each([
    ['another text', '¡Qué gran temporada, me encantó!'],
    ['a different number', '¡Qué gran capítulo 2, me encantó!'],
    ['a text of punctuation only', '!!!'],
  ])('%s is not a repeat', async (_n, text) => {
    expect(
      (await getJson(`${api}/comentario`, jsonRequest('POST', commentBody(text)))).status,
    ).toBe(200);
  });

  test('copies sent at the same moment: one of each is stored', async () => {
    // Three texts times ten copies make 30 requests: 3 must get 200 and the other 27 must get 409.
    const texts = ['primera copia', 'segunda copia', 'tercera copia'];
    const statuses = await burst(
      s.origin,
      texts.flatMap((t) =>
        Array.from({ length: 10 }, () => ({
          method: 'POST',
          path: '/movil-sp/comentario',
          body: commentBody(t),
        })),
      ),
    );
    expect(statuses.filter((st) => st === 200).length).toBe(3);
    // A lock or database error under load would show up here as another status.
    expect(statuses.filter((st) => st !== 200 && st !== 409)).toEqual([]);
    const stored = await sql(
      s.server,
      'SELECT comentario FROM comentarios WHERE comentario LIKE ?',
      ['% copia'],
    );
    // Three successes could also be two copies of one text and none of another; comparing the
    // stored texts rules that out. Both sides are sorted because the query sets no order.
    expect(stored.map((r) => r.comentario).sort()).toEqual([...texts].sort());
  });

  // Comment 2 is not created here, so this test depends on rows that are already there when it
  // starts.
  test('answers sent at the same moment to one comment: one is stored', async () => {
    const statuses = await burst(
      s.origin,
      Array.from({ length: 8 }, () => ({
        method: 'PUT',
        path: '/movil-sp/comentario/2',
        body: { ...commentBody('x'), respuesta: 'Yo también' },
      })),
    );
    expect(statuses.filter((st) => st === 200).length).toBe(1);
    const row = (await getJson(`${api}/comentario/2`)).body.data;
    // A second copy could land in any of the five answer fields, so all are searched.
    const fields = [row.respuesta, row.respuesta1, row.respuesta2, row.respuesta3, row.respuesta4];
    expect(fields.filter((f) => f === 'Yo también').length).toBe(1);
  });

  test('a refused write does not count as sent', async () => {
    // The sixth answer finds the comment full; once a slot is free the same text goes in.
    const id = (await getJson(`${api}/comentario`, jsonRequest('POST', commentBody('para llenar'))))
      .body.data.id;
    // r0 to r4 differ, so none is a repeat, and together they fill the five answer fields.
    for (let i = 0; i < 5; i++) {
      const r = await getJson(
        `${api}/comentario/${id}`,
        jsonRequest('PUT', { ...commentBody('x'), respuesta: `r${i}` }),
      );
      expect(r.status).toBe(200);
    }
    const full = jsonRequest('PUT', { ...commentBody('x'), respuesta: 'la sexta' });
    expect((await getJson(`${api}/comentario/${id}`, full)).body.meta.message).toMatch(
      /cinco respuestas/,
    );
    // Frees a field directly in the database, leaving whatever the server remembers about sent
    // texts untouched.
    await sql(s.server, 'UPDATE comentarios SET respuesta4 = NULL WHERE id = ?', [id]);
    // Still inside the window: had the refused attempt been recorded, this would be a 409.
    expect((await getJson(`${api}/comentario/${id}`, full)).status).toBe(200);
  });
});

test('the folded form', () => {
  for (const [, text] of disguises)
    expect(foldForComparison(text)).toBe(foldForComparison(ORIGINAL));
  // Fullwidth letters, a zero-width space, a double space, a Cyrillic capital and a full stop all
  // fold away together.
  expect(foldForComparison('Ｈｏｌａ\u200b  Мundo.')).toBe(foldForComparison('hola mundo'));
  // A text with nothing but punctuation keeps it, so "!!!" and "???" differ.
  expect(foldForComparison('!!!')).not.toBe(foldForComparison('???'));
});
