import { createNavigationContainerRef } from '@react-navigation/native';
import type { Overlay } from './widgets/overlay_host';
import type { PublicidadFields } from './models/publicidad';
import type { TemporadaFields } from './models/temporada';

/** Every full page of the app and what it is opened with. */
export type RootStackParamList = {
  Dashboard: undefined;
  /** The classic player on one video link. */
  ClassicPlayer: { video: string };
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

/**
 * What code outside React holds to open pages and overlays: the navigator handle and the
 * overlay host of the screen that gave it.
 */
export interface AppContext {
  navigation: typeof navigationRef;
  overlay: Overlay;
}
