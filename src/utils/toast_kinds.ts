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

/** The home page's tab bar (56) and a gap of 16: a toast at the bottom sits above the bar. */
export const TOAST_BOTTOM_CLEARANCE = 72;

/** The library's bottom position raised over the tab bar and the device's bottom inset. */
function bottomPosition(): number {
  return -(TOAST_BOTTOM_CLEARANCE + (initialWindowMetrics?.insets.bottom ?? 0));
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
          : bottomPosition(),
    backgroundColor: color,
    textColor: '#FFFFFF',
    opacity: 1,
    shadow: true,
    animation: true,
    textStyle: { fontSize: 16 },
  });
}
