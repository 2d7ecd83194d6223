// What the toast library is asked to show: five seconds, white text of size 16 on the given
// colour, at the top, in the centre or at the bottom.
import Toast from 'react-native-root-toast';

import { shownToasts, toastOptions } from '../../test/toasts';
import { PositionToast, showToast, ToastColors } from './toast';

test.each([
  [PositionToast.top, Toast.positions.TOP],
  [PositionToast.center, Toast.positions.CENTER],
  [null, Toast.positions.BOTTOM],
  [undefined, Toast.positions.BOTTOM],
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
