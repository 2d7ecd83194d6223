import type { ComponentType } from 'react';

import type { RouteName } from './navigation';
import { esId, type RoutePath } from './route_paths';
import { Dashboard } from './screens/dashboard';
import { provideImageComponent } from './widgets/cached_image';
import { lazyComponent } from './widgets/lazy_component';

// Every screen but the dashboard is fetched (with the rest, see lazy_screens.ts) when one is
// first opened, so the start downloads only what the home page shows.
const screen = (pick: (m: typeof import('./screens/lazy_screens')) => ComponentType) =>
  lazyComponent(() => import('./screens/lazy_screens').then(pick));

// The web build's covers draw with the picture component of that same chunk.
provideImageComponent(() => import('./screens/lazy_screens').then((m) => m.ExpoImage));

/** A page: what it shows, and its address in the web build's address bar. */
export interface RouteDef<N extends RouteName = RouteName> extends RoutePath<N> {
  component: ComponentType;
}

/**
 * The app's pages. Adding one is a line here (and its params in RootStackParamList); values
 * that are not in the path travel in the address's query.
 */
export const ROUTES: { [N in RouteName]: RouteDef<N> } = {
  Dashboard: { component: Dashboard, path: '/' },
  ResumenTemporada: {
    component: screen((m) => m.ResumenTemporada),
    path: '/temporada/:id',
    toPath: (p) => ({ id: p.temporada.id }),
    fromPath: (v) => (esId(v.id) ? { temporada: { id: Number(v.id) } } : null),
  },
  ResumenCapitulo: {
    component: screen((m) => m.ResumenCapitulo),
    path: '/capitulo/:capituloId?',
    // Without an id, a random episode (the dashboard's button).
    fromPath: (v) =>
      v.capituloId === undefined
        ? {}
        : esId(v.capituloId)
          ? { capituloId: Number(v.capituloId) }
          : null,
  },
  CapituloSheet: {
    component: screen((m) => m.CapituloSheetPage),
    // A fresh address of an episode opens its page; a reload keeps the sheet (history state).
    path: '/capitulo/:id',
    kind: 'sheet',
    toPath: (p) => ({ id: p.capitulo.id }),
    fromPath: null,
    webOnly: true,
  },
  WallpapersScreen: { component: screen((m) => m.WallpapersScreen), path: '/fondos' },
  ConfiguracionScreen: { component: screen((m) => m.ConfiguracionScreen), path: '/configuracion' },
  HistorialScreen: { component: screen((m) => m.HistorialScreen), path: '/historial' },
  ClassicPlayer: { component: screen((m) => m.ClassicPlayer), path: '/ver', kind: 'player' },
  Web2Player: { component: screen((m) => m.Web2Player), path: '/ver-web', kind: 'player' },
  NativePlayer: { component: screen((m) => m.NativePlayer), path: '/reproductor', kind: 'video' },
  PaginaNoEncontrada: {
    component: screen((m) => m.PaginaNoEncontrada),
    // Shown under the address that was typed; never opened from an address of its own.
    path: '/no-encontrada',
    fromPath: null,
    webOnly: true,
  },
  MiPublicidadScreen: {
    component: screen((m) => m.MiPublicidadScreen),
    path: '/publicidad',
    kind: 'fixed',
    fromPath: null,
  },
};
