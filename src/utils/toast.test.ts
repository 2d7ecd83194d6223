// What the toast library is asked to show: five seconds, white text of size 16 on the given
// colour, at the top, in the centre or at the bottom, clear of the inset and of a shown tab bar.
import Toast from 'react-native-root-toast';

import { shownToasts, toastOptions } from '../../test/toasts';
import { ToastColors } from '../theme/apptheme';
import { PositionToast, showToast } from './toast';
import {
  reservarControlesReproductor,
  setToastBottomInset,
  setToastTabBar,
  TOAST_BOTTOM_GAP,
} from './toast_kinds';

afterEach(() => {
  setToastBottomInset(0);
  setToastTabBar(0);
});

test.each([
  [PositionToast.top, Toast.positions.TOP],
  [PositionToast.center, Toast.positions.CENTER],
  [null, -TOAST_BOTTOM_GAP],
  [undefined, -TOAST_BOTTOM_GAP],
])('a toast asked for at %s reaches the library at position %d', (position, expected) => {
  showToast('Hola', ToastColors.success, position);
  expect(toastOptions).toEqual([
    expect.objectContaining({
      position: expected,
      duration: 5000,
      backgroundColor: ToastColors.success,
      textColor: '#FFFFFF',
      textStyle: { fontSize: 16 },
    }),
  ]);
  expect(shownToasts).toEqual([
    { msg: 'Hola', color: ToastColors.success, position: position ?? null },
  ]);
});

test.each([
  ['no inset, no tab bar', 0, 0, -TOAST_BOTTOM_GAP],
  ['a gesture bar, no tab bar', 24, 0, -(TOAST_BOTTOM_GAP + 24)],
  ['a gesture bar and a tab bar', 24, 57, -(TOAST_BOTTOM_GAP + 24 + 57)],
  ['the tab bar gone again', 24, 0, -(TOAST_BOTTOM_GAP + 24)],
])(
  'a toast at the bottom with %s clears exactly what is shown',
  (_case, inset, tabBar, expected) => {
    setToastBottomInset(inset);
    setToastTabBar(tabBar);
    showToast('Hola', ToastColors.info);
    // Top and centre do not move with the bottom's lift.
    showToast('Arriba', ToastColors.info, PositionToast.top);
    expect(toastOptions.map((o) => o.position)).toEqual([expected, Toast.positions.TOP]);
  },
);

test("a player's controls lift the toasts at the bottom, and a player that comes takes away those already there", () => {
  const hide = jest.spyOn(Toast, 'hide');
  showToast('Espere un momento...', ToastColors.info);
  showToast('Arriba', ToastColors.info, PositionToast.top);
  const antes = jest
    .mocked(Toast.show)
    .mock.results.slice(-2)
    .map((r) => r.value as unknown);

  const primero = reservarControlesReproductor(88);
  // Only the one at the bottom would sit on the controls.
  const ocultos = hide.mock.calls.map(([toast]) => toast as unknown);
  expect(ocultos).toContain(antes[0]);
  expect(ocultos).not.toContain(antes[1]);
  // The next player comes before the first has gone (one page replacing the other).
  const segundo = reservarControlesReproductor(88);
  primero();
  showToast('Descarga iniciada', ToastColors.success);
  segundo();
  showToast('Comentario enviado', ToastColors.success);
  expect(toastOptions.map((o) => o.position)).toEqual([
    -TOAST_BOTTOM_GAP,
    Toast.positions.TOP,
    -(TOAST_BOTTOM_GAP + 88),
    -TOAST_BOTTOM_GAP,
  ]);
});
