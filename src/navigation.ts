import type { ReactNode } from 'react';

import type { Capitulo, CapituloFields } from './models/capitulo';
import type { PublicidadFields } from './models/publicidad';
import type { TemporadaFields } from './models/temporada';

// The navigation calls the app makes, the same on both builds: phones keep React Navigation's
// native stack (navigator.tsx); the web build has a small stack of its own on the browser's
// history (navigator.web.tsx), so React Navigation is not part of the web download.

/** Every full page of the app and what it is opened with (plain values: they go to history). */
export type RootStackParamList = {
  Dashboard: undefined;
  /** The classic player on one video link. */
  ClassicPlayer: { video: string };
  /** The app's own video player on one MP4 or HLS link (the native-player option). */
  NativePlayer: { video: string };
  /** The web player, framing one video link. */
  Web2Player: { video: string };
  /** The wallpaper gallery, opened from the menu. */
  WallpapersScreen: undefined;
  /** The settings page, opened from the menu. */
  ConfiguracionScreen: undefined;
  /** Every watched episode, opened from the menu. */
  HistorialScreen: undefined;
  /** An episode by id; without one, an episode picked by the backend. */
  ResumenCapitulo: { capituloId?: number } | undefined;
  /** The full-screen house advert (the record's own fields, kept serialisable). */
  MiPublicidadScreen: { publicidad: PublicidadFields };
  /**
   * One season (the record's own fields, kept serialisable). Opened from an address only the
   * id is known; the page then takes the rest from the season list.
   */
  ResumenTemporada: { temporada: TemporadaFields };
  /**
   * The episode sheet as a layer of its own over the page that opened it (web build only: on a
   * phone the sheet is a modal of the overlay host). `buscarResumen`: the sheet loads the
   * episode's options itself.
   */
  CapituloSheet: { capitulo: CapituloFields; buscarResumen: boolean };
  /** An address of the web build that names no page (`direccion`, as typed). */
  PaginaNoEncontrada: { direccion: string };
};

export type RouteName = keyof RootStackParamList;

/** The params of a route, as the navigation calls take them (optional where they may be left out). */
export type ParamsArg<N extends RouteName> = undefined extends RootStackParamList[N]
  ? [params?: RootStackParamList[N]]
  : [params: RootStackParamList[N]];

/** What the app asks of the navigator from anywhere (the dashboard, providers, push messages). */
export interface AppNavigation {
  /** False until the navigator is shown. */
  isReady(): boolean;
  /** Opens `name`, or gives new params to it when it is the page on top. */
  navigate<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  /** Opens a new `name` on top, even when the top page already is one. */
  push<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  goBack(): void;
  canGoBack(): boolean;
  /** The key of the page on top. */
  currentKey(): string | undefined;
  /** Whether the page `key` is still open (anywhere in the stack). */
  isOpen(key: string): boolean;
  /** Whether the navigator has a page of that name (tests mount only some). */
  hasRoute(name: RouteName): boolean;
  /** Calls `listener` after every change of the stack; answers the unsubscribe. */
  onChange(listener: () => void): () => void;
  /**
   * True where the episode sheet is a page of the stack (the web build: it gets a history
   * entry, so the browser's back closes it), false where it is a modal over the page.
   */
  readonly sheetIsPage: boolean;
}

/** What a page is given about itself. */
export interface ScreenRoute<N extends RouteName> {
  key: string;
  name: N;
  params: RootStackParamList[N];
  /** The page was rebuilt from the browser's history (a reload, or forward), not opened now. */
  restored?: boolean;
}

/** The navigation calls a page makes. */
export interface ScreenNavigation {
  navigate<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  push<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  /** Replaces this page by `name`. */
  replace<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  goBack(): void;
  canGoBack(): boolean;
}

/**
 * What code outside React holds to open pages and overlays: the navigator and the overlay host
 * of the screen that gave it.
 */
export interface AppContext {
  navigation: Pick<AppNavigation, 'isReady' | 'navigate' | 'push'>;
  overlay: Overlay;
  openers: AppOpeners;
}

/** What the episode sheet hands its opener to open a player. */
export interface PedidoReproductor {
  useSandbox: boolean;
  video: string;
}

/** The texts and targets of the simple message dialog. */
export interface AvisoDialogSimple {
  titulo?: string | null;
  message?: string | null;
  imagen?: string | null;
  serieId: number;
  capituloId: number;
  link?: string | null;
}

/**
 * The surfaces that code below the screens may open. The dashboard builds them (it is the one
 * that loads the screens' chunk), so services and containers reach a screen only through here.
 */
export interface AppOpeners {
  /**
   * The episode sheet over the current page; `buscarResumen`: the sheet loads the episode's
   * options itself. Resolves when the sheet is closed.
   */
  abrirHojaCapitulo(
    capitulo: Capitulo,
    abrirReproductor: (pedido: PedidoReproductor) => void,
    buscarResumen: boolean,
  ): Promise<void>;
  /** The simple message dialog; resolves once it is shown (not when it is closed). */
  abrirDialogSimple(aviso: AvisoDialogSimple): Promise<void>;
  /** The "Espere un momento..." bar; the answer hides it again. */
  mostrarEspera(): () => void;
}

export interface SheetOptions {
  /** Largest height, as a fraction of the screen height (default 0.8). */
  maxHeightFraction?: number;
  /** Whether a tap outside or the back button closes it (default true). */
  dismissible?: boolean;
}

export interface DialogOptions {
  dismissible?: boolean;
}

export type Close<T> = (value?: T) => void;

export interface Overlay {
  showModalBottomSheet<T = unknown>(
    build: (close: Close<T>) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined>;
  showDialog<T = unknown>(
    build: (close: Close<T>) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
  showSnackBar(content: ReactNode, options?: { durationMs?: number }): void;
  hideCurrentSnackBar(): void;
}
