import { initialWindowMetrics } from 'react-native-safe-area-context';

import { AppColors } from '../theme/apptheme';

export enum PositionToast {
  top = 'top',
  center = 'center',
}

type ToastLibrary = typeof import('react-native-root-toast').default;

/** Between a toast at the bottom and what it sits on: the library's own bottom distance. */
export const TOAST_BOTTOM_GAP = 20;

// What a toast at the bottom must clear: the device's bottom inset (kept up to date by the root)
// and, only while a tab bar or a player is on screen, that bar's measured height or the room the
// player's controls take at the bottom.
const bottom = { inset: initialWindowMetrics?.insets.bottom ?? 0, tabBar: 0 };

/** The device's bottom inset (a gesture or navigation bar), in points. */
export function setToastBottomInset(points: number): void {
  bottom.inset = Math.max(0, points);
}

/** The height of the tab bar (with anything under it) while it is shown; 0 while none is. */
export function setToastTabBar(points: number): void {
  bottom.tabBar = Math.max(0, points);
}

// The toasts at the bottom still on screen, each with the way to take it away, and the room the
// players on screen ask for.
const enPantalla = new Set<() => void>();
const reservas = new Set<{ points: number }>();

/**
 * While a player shows, toasts at the bottom sit above its controls (its time bar), which take
 * `points` there; the answer ends that, when the player goes. One player may come before the one
 * it replaces has gone: the room is the largest of those still shown. A player that comes takes
 * away the toasts already at the bottom, which would sit on its controls (such as the "please
 * wait" said before it opened).
 */
export function reservarControlesReproductor(points: number): () => void {
  const reserva = { points: Math.max(0, points) };
  reservas.add(reserva);
  for (const ocultar of [...enPantalla]) ocultar();
  enPantalla.clear();
  return () => {
    reservas.delete(reserva);
  };
}

/**
 * The library's bottom position: above the tab bar or the player's controls where one is
 * shown, else on the inset.
 */
export function toastBottomPosition(): number {
  const player = Math.max(0, ...[...reservas].map((r) => r.points));
  return -(TOAST_BOTTOM_GAP + bottom.inset + bottom.tabBar + player);
}

/** Shows one toast through the library, as every platform does. */
export function showWith(
  Toast: ToastLibrary,
  msg: string,
  color: string,
  position?: PositionToast | null,
): void {
  const abajo = position !== PositionToast.top && position !== PositionToast.center;
  let ocultar: (() => void) | undefined;
  const toast = Toast.show(msg, {
    onHidden: () => {
      if (ocultar) enPantalla.delete(ocultar);
    },
    duration: 5000,
    position:
      position === PositionToast.top
        ? Toast.positions.TOP
        : position === PositionToast.center
          ? Toast.positions.CENTER
          : toastBottomPosition(),
    backgroundColor: color,
    textColor: AppColors.text,
    opacity: 1,
    shadow: true,
    animation: true,
    textStyle: { fontSize: 16 },
  });
  if (abajo) {
    ocultar = () => Toast.hide(toast);
    enPantalla.add(ocultar);
  }
}
