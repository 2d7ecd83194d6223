// The background checks of an episode's options, with a scripted checker: how many run at
// once, that a slow site holds up only its own slot, and what cancelling leaves behind.
import { OpcionVideo } from '../models/opcion_video';
import {
  type Comprobador,
  DisponibilidadOpciones,
  MAX_COMPROBACIONES,
  VIGENCIA_MS,
} from './disponibilidad_opciones';
import { opcionReproductorExterno } from './resumen_provider';

interface Pedido {
  link: string;
  signal: AbortSignal;
  answer: (responde: boolean | null) => void;
}

/** A checker whose answers the test gives, one link at a time. */
function guionado() {
  const pedidos: Pedido[] = [];
  const comprobador: Comprobador = (link, signal) =>
    new Promise((resolve) => {
      pedidos.push({ link, signal, answer: resolve });
      signal.addEventListener('abort', () => resolve(false));
    });
  const answer = async (link: string, responde: boolean | null) => {
    [...pedidos]
      .reverse()
      .find((p) => p.link === link)
      ?.answer(responde);
    await new Promise((r) => setImmediate(r));
  };
  return { pedidos, comprobador, answer };
}

const opciones = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new OpcionVideo({ id: i + 1, nombre: `Opción ${i + 1}`, video: `https://s${i}/v` }),
  );

describe('checking the options in the background', () => {
  it('asks at most four at a time and a slow site holds up only its own slot', async () => {
    const { pedidos, comprobador, answer } = guionado();
    const d = new DisponibilidadOpciones(comprobador);
    const lista = opciones(7);
    d.comprobar(lista);
    expect(pedidos.map((p) => p.link)).toEqual(
      lista.slice(0, MAX_COMPROBACIONES).map((o) => o.video),
    );
    expect(lista.map((o) => d.estado(o))).toEqual(Array(7).fill('comprobando'));

    // The first site never answers; the others go through the three free slots.
    await answer('https://s1/v', true);
    await answer('https://s2/v', false);
    await answer('https://s3/v', true);
    expect(pedidos).toHaveLength(7);
    await answer('https://s4/v', true);
    await answer('https://s5/v', null);
    await answer('https://s6/v', false);
    expect(lista.map((o) => d.estado(o))).toEqual([
      'comprobando',
      'disponible',
      'no disponible',
      'disponible',
      'disponible',
      undefined, // a link that cannot be asked stays unknown
      'no disponible',
    ]);
  });

  it('asks each link once: the external-player option shares the first option’s answer', async () => {
    const { pedidos, comprobador, answer } = guionado();
    const d = new DisponibilidadOpciones(comprobador);
    const lista = opciones(2);
    const copia = new OpcionVideo({ id: 9, video: lista[1].video });
    const externa = opcionReproductorExterno(lista[0].video);
    d.comprobar([...lista, copia, externa, new OpcionVideo({ id: 10 })]);
    expect(pedidos.map((p) => p.link)).toEqual(['https://s0/v', 'https://s1/v']);
    await answer('https://s0/v', false);
    expect(d.estado(externa)).toBe('no disponible');
  });

  it('cancelling aborts what is in flight, never starts the rest and leaves them unknown', async () => {
    const { pedidos, comprobador, answer } = guionado();
    const d = new DisponibilidadOpciones(comprobador);
    const lista = opciones(6);
    const cancelar = d.comprobar(lista);
    await answer('https://s0/v', true);
    expect(pedidos).toHaveLength(5);
    d.ofrecer({ fallida: 0, siguiente: 1 });
    cancelar();
    await new Promise((r) => setImmediate(r));
    expect(pedidos.slice(1).every((p) => p.signal.aborted)).toBe(true);
    expect(pedidos).toHaveLength(5);
    expect(lista.map((o) => d.estado(o))).toEqual(['disponible', ...Array(5).fill(undefined)]);
    expect(d.oferta).toBeNull();

    // Shown again, only what is still unknown is asked.
    d.comprobar(lista);
    expect(pedidos.slice(5).map((p) => p.link)).toEqual(lista.slice(1, 5).map((o) => o.video));
  });

  it('trusts an answer for a while, then asks again', async () => {
    const { pedidos, comprobador, answer } = guionado();
    let ahora = 1_000;
    const d = new DisponibilidadOpciones(comprobador, () => ahora);
    const lista = opciones(1);
    d.comprobar(lista)();
    d.comprobar(lista);
    await answer('https://s0/v', false);
    ahora += VIGENCIA_MS;
    d.comprobar(lista);
    expect(pedidos).toHaveLength(2);
    ahora += 1;
    expect(d.estado(lista[0])).toBeUndefined();
    d.comprobar(lista);
    expect(pedidos).toHaveLength(3);
  });
});
