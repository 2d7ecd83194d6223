// What the toast library is asked to show: five seconds, white text of size 16 on the given
// colour, at the top, in the centre or at the bottom above the tab bar.
import Toast from 'react-native-root-toast';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { shownToasts, toastOptions } from '../../test/toasts';
import { PositionToast, showToast, ToastColors } from './toast';
import { TOAST_BOTTOM_CLEARANCE } from './toast_kinds';

test.each([
  [PositionToast.top, Toast.positions.TOP],
  [PositionToast.center, Toast.positions.CENTER],
  // At the bottom: above the tab bar, not over it.
  [null, -(TOAST_BOTTOM_CLEARANCE + (initialWindowMetrics?.insets.bottom ?? 0))],
  [undefined, -(TOAST_BOTTOM_CLEARANCE + (initialWindowMetrics?.insets.bottom ?? 0))],
])('a toast asked for at %s reaches the library at position %d', (position, expected) => {
  showToast('Hola', ToastColors.green, position);
  expect(toastOptions).toEqual([
    expect.objectContaining({
      position: expected,
      duration: 5000,
      backgroundColor: ToastColors.green,
      textColor: '#FFFFFF',
      textStyle: { fontSize: 16 },
    }),
  ]);
  expect(shownToasts).toEqual([
    { msg: 'Hola', color: ToastColors.green, position: position ?? null },
  ]);
});
