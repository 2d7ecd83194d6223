// What each kind of backend answer becomes, through a real local HTTP server: the one place the
// app decides between a usable answer, a refusal and a failure with its cause.
import { type BackendStub, envelope, pointAppAt, startBackendStub } from '../../test/backend_stub';
import { closedHost } from '../../test/https_test_server';
import { Capitulo } from '../models/capitulo';
import { pedirCapitulo, pedirCapitulos } from './capitulos';

let backend: BackendStub;
// Each test gets its own stub, so a route registered in one cannot answer in another.
beforeEach(async () => {
  backend = await startBackendStub();
});
afterEach(() => backend.close());

/** The result without the logged error, for comparing. */
const shape = (result: Awaited<ReturnType<typeof pedirCapitulo>>) =>
  result.kind === 'failed' ? { kind: result.kind, problem: result.problem } : result;

describe('an answer becomes', () => {
  it('ok with the decoded record and the message', async () => {
    backend.on('/capitulo/7', () => envelope({ id: 7, nombre: 'Siete' }, true, 'listo'));
    expect(await pedirCapitulo(7)).toEqual({
      kind: 'ok',
      data: new Capitulo({ id: 7, nombre: 'Siete' }),
      message: 'listo',
    });
  });

  // Only the boolean true counts as success: the text 'true' is refused even though a usable
  // record comes with it.
  it.each([
    [
      '"success" false',
      { meta: { success: false, message: 'No existe' }, data: null },
      'No existe',
    ],
    ['"success" absent', { meta: { message: 'sin veredicto' }, data: { id: 7 } }, 'sin veredicto'],
    ['"success" a text', { meta: { success: 'true' }, data: { id: 7 } }, undefined],
    ['no "meta"', { data: { id: 7 } }, undefined],
  ])('a refusal with the backend’s message: %s', async (_name, body, message) => {
    backend.on('/capitulo/7', () => ({ body }));
    // toEqual treats an undefined message like a missing one, so the last two rows accept either
    // form.
    expect(await pedirCapitulo(7)).toEqual({ kind: 'refused', message });
  });

  // The status is judged before the body: 300 fails despite "success" true, and the 502 page is a
  // server error, not a malformed answer. A message of blanks only, as in the 429 row, is dropped.
  it.each([
    // A status out of 200 to 299 is the server's error, whatever its body says; the reason in
    // the backend's own envelope comes along for the screens that say it.
    [300, { meta: { success: true }, data: { id: 7 } }, {}],
    [404, { meta: { success: false, message: 'No existe' }, data: null }, { message: 'No existe' }],
    [
      409,
      { meta: { success: false, message: 'Ya enviaste ese texto.' } },
      { message: 'Ya enviaste ese texto.' },
    ],
    [429, { meta: { success: false, message: '   ' } }, {}],
    [500, 'fallo', {}],
    [502, '<html>502 Bad Gateway</html>', {}],
  ])('a server error %i', async (status, body, reason) => {
    backend.on('/capitulo/7', () => ({ status, body }));
    expect(shape(await pedirCapitulo(7))).toEqual({
      kind: 'failed',
      problem: { kind: 'server-error', status, ...reason },
    });
  });

  // Kept as functions because the table is built before any stub runs; the request must wait until
  // the test has set its routes.
  const uno = () => pedirCapitulo(7);
  const pagina = () => pedirCapitulos({ page: 1, count: 20, temporada_id: 1 });
  // An array at the top level is malformed, while an object without "meta" counts as a refusal.
  // One unreadable row fails the whole page instead of being skipped.
  it.each([
    ['a body that is not JSON', '<html>hola</html>', uno],
    ['an empty body', '', uno],
    ['an array', [{ id: 7 }], uno],
    ['a record that cannot be read', { meta: { success: true }, data: { id: 'siete' } }, uno],
    ['rows that are not a list', { meta: { success: true }, data: { count: 2, rows: 7 } }, pagina],
    [
      'a row that cannot be read',
      { meta: { success: true }, data: { count: 1, rows: [7] } },
      pagina,
    ],
  ])('a malformed answer: %s', async (_name, body, pedir) => {
    // Both routes get the same body, since the row decides whether the single record or the page
    // is requested.
    backend.on('/capitulo/7', () => ({ body }));
    backend.on('/capitulo', () => ({ body }));
    const result = await pedir();
    // A partial match, because the result also carries the error that is checked next.
    expect(result).toMatchObject({ kind: 'failed', problem: { kind: 'malformed' } });
    // What went wrong is kept for the log.
    expect(result.kind === 'failed' && result.error).toBeInstanceOf(Error);
  });

  it('no connection when nothing answers', async () => {
    // Moves the app away from the running stub to an address where nothing listens, so the
    // connection itself fails and there is no status to report.
    pointAppAt(`http://${await closedHost()}`);
    expect(shape(await pedirCapitulo(7))).toEqual({
      kind: 'failed',
      problem: { kind: 'no-connection' },
    });
  });
});

describe('a page', () => {
  it('reads every row, or none when its count is 0', async () => {
    // Query values arrive as text, so the number 1 passed by the caller is compared as '1'; any
    // other season gets the empty page.
    backend.on('/capitulo', (request) =>
      envelope(
        request.query.temporada_id === '1'
          ? { count: 2, rows: [{ id: 1 }, { id: '2' }] }
          : { count: 0, rows: [{ id: 'no se lee' }] },
      ),
    );
    // The id '2' sent as text is read as the number 2, unlike 'siete' above, which makes the
    // answer malformed.
    const llena = await pedirCapitulos({ temporada_id: 1 });
    // If the result is not ok, the left side is false and the comparison fails.
    expect(llena.kind === 'ok' && llena.data).toEqual({
      count: 2,
      rows: [new Capitulo({ id: 1 }), new Capitulo({ id: 2 })],
    });
    // The row sent with count 0 has an id that could not be read, so an ok result shows that the
    // rows were never decoded.
    expect(await pedirCapitulos({ temporada_id: 2 })).toMatchObject({
      kind: 'ok',
      data: { count: 0, rows: [] },
    });
  });
});
