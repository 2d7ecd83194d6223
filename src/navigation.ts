import { createNavigationContainerRef } from '@react-navigation/native';
import type { ReactNode } from 'react';
import type { Capitulo } from './models/capitulo';
import type { PublicidadFields } from './models/publicidad';
import type { TemporadaFields } from './models/temporada';

/** Every full page of the app and what it is opened with. */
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
  /** An episode by id; without one, an episode picked by the backend. */
  ResumenCapitulo: { capituloId?: number } | undefined;
  /** The full-screen house advert (the record's own fields, kept serialisable). */
  MiPublicidadScreen: { publicidad: PublicidadFields };
  /** One season (the record's own fields, kept serialisable). */
  ResumenTemporada: { temporada: TemporadaFields };
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Opens the app's own player on a link; false while no navigator is ready to show it. */
export function openNativePlayer(video: string): boolean {
  if (!navigationRef.isReady()) return false;
  navigationRef.navigate('NativePlayer', { video });
  return true;
}

/**
 * What code outside React holds to open pages and overlays: the navigator handle and the
 * overlay host of the screen that gave it.
 */
export interface AppContext {
  navigation: typeof navigationRef;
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
