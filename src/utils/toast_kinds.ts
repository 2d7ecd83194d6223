import { initialWindowMetrics } from 'react-native-safe-area-context';

export enum PositionToast {
  top = 'top',
  center = 'center',
}

/** Material colours used by every toast: blue informs, green succeeds, orange and red fail. */
export const ToastColors = {
  blue: '#2196F3',
  green: '#4CAF50',
  orange: '#FF9800',
  red: '#F44336',
} as const;

type ToastLibrary = typeof import('react-native-root-toast').default;

/** Between a toast at the bottom and what it sits on: the library's own bottom distance. */
export const TOAST_BOTTOM_GAP = 20;

// What a toast at the bottom must clear: the device's bottom inset (kept up to date by the root)
// and, only while a tab bar is on screen, that bar's measured height.
const bottom = { inset: initialWindowMetrics?.insets.bottom ?? 0, tabBar: 0 };

/** The device's bottom inset (a gesture or navigation bar), in points. */
export function setToastBottomInset(points: number): void {
  bottom.inset = Math.max(0, points);
}

/** The height of the tab bar (with anything under it) while it is shown; 0 while none is. */
export function setToastTabBar(points: number): void {
  bottom.tabBar = Math.max(0, points);
}

/** The library's bottom position: above the tab bar where one is shown, else on the inset. */
export function toastBottomPosition(): number {
  return -(TOAST_BOTTOM_GAP + bottom.inset + bottom.tabBar);
}

/** Shows one toast through the library, as every platform does. */
export function showWith(
  Toast: ToastLibrary,
  msg: string,
  color: string,
  position?: PositionToast | null,
): void {
  Toast.show(msg, {
    duration: 5000,
    position:
      position === PositionToast.top
        ? Toast.positions.TOP
        : position === PositionToast.center
          ? Toast.positions.CENTER
          : toastBottomPosition(),
    backgroundColor: color,
    textColor: '#FFFFFF',
    opacity: 1,
    shadow: true,
    animation: true,
    textStyle: { fontSize: 16 },
  });
}
