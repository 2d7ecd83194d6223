// The episode screens' tests: a real catalogue server on a free port with a seed of their own,
// and the app's containers, navigator and overlay host around the component under test.
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { DashboardProvider } from '../src/providers/dashboard_provider';
import { ResumenProvider } from '../src/providers/resumen_provider';
import { pointAppAt } from './backend_stub';
import { type Pages, renderPages } from './render';
import { startTestServer } from './server';

export interface Catalogo {
  origin: string;
  close(): Promise<void>;
}

type Row = Record<string, unknown>;

/**
 * Starts the catalogue server on `capitulos` (season 1 unless a row says otherwise) and points
 * the app's client at it.
 */
export async function startCatalogo(
  capitulos: Row[],
  temporadas: Row[] = [{ id: 1, serie_id: 160, nombre: 'Temporada 1' }],
): Promise<Catalogo> {
  const running = await startTestServer({
    seed: () => ({
      temporadas,
      capitulos: capitulos.map((c) => ({ serie_id: 160, temporada_id: 1, ...c })),
    }),
  });
  pointAppAt(running.origin);
  return { origin: running.origin, close: running.stop };
}

/** An option row in the catalogue's wire format. */
export function opcion(id: number, video: string, extra: Row = {}): Row {
  return { id, nombre: `Opción ${id}`, descripcion: 'Servidor', video, ...extra };
}

/** What the players were opened with, in order. */
export const abiertos: Array<{ player: string; video: string }> = [];

function Player({ route }: { route: { name: string; params?: { video?: string } } }) {
  abiertos.push({ player: route.name, video: route.params?.video ?? '' });
  return <Text>{`${route.name}: ${route.params?.video}`}</Text>;
}

/**
 * Renders the app's shell around `home` (the first page) with stand-in players that record
 * what they were opened with; `pages` adds pages such as the episode screen.
 */
export function renderShell(props: {
  dashboard: DashboardProvider;
  resumen: ResumenProvider;
  home: ComponentType<never>;
  pages?: Pages;
}) {
  return renderPages(
    { Dashboard: props.home, ClassicPlayer: Player, Web2Player: Player, ...props.pages },
    { providers: [props.dashboard, props.resumen] },
  );
}
