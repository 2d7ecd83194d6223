// What reached the toast library: every Toast.show call of the running test, read back in the
// app's terms (message, colour, position), and the options exactly as the library got them.
import Toast, { type ToastOptions } from 'react-native-root-toast';

import { PositionToast } from '../src/utils/toast';

export interface ShownToast {
  msg: string;
  color: string | undefined;
  /** null: the library's bottom position, the app's default. */
  position: PositionToast | null;
}

/** Every toast shown in the running test, newest last. */
export const shownToasts: ShownToast[] = [];
/** The options of every Toast.show call, in the same order. */
export const toastOptions: ToastOptions[] = [];

function appPosition(position: number | undefined): PositionToast | null {
  if (position === Toast.positions.TOP) return PositionToast.top;
  if (position === Toast.positions.CENTER) return PositionToast.center;
  // The bottom, raised over the device's inset and the tab bar while one is shown.
  if (position !== undefined && position < 0) return null;
  throw new Error(`toast at a position the app never uses: ${position}`);
}

/** Records the library's calls from now on (the library still shows each toast). */
export function recordToasts(): void {
  shownToasts.length = 0;
  toastOptions.length = 0;
  const show = Toast.show.bind(Toast);
  jest.spyOn(Toast, 'show').mockImplementation((message, options = {}) => {
    shownToasts.push({
      msg: String(message),
      color: options.backgroundColor,
      position: appPosition(options.position),
    });
    toastOptions.push(options);
    return show(message, options);
  });
}
