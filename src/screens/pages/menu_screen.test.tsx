/*
 * Checks the menu page through what a viewer can press: its cards, the legal texts they open in a
 * sheet, the full pages they lead to and the external group link. Each test mounts the menu in a
 * small navigator, presses a card by its accessible name, then looks at the screen, the current
 * route or the recorded launches.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakes } from '../../../test/fakes';
import { renderPages } from '../../../test/render';
import { setAppConfigForTests } from '../../config';
import { navigationRef } from '../../navigator';
import { TEXTO_DMCA, TEXTO_TERMINOS } from '../../widgets/textos_legales';
import { MenuScreen } from './menu_screen';

const Wallpapers = () => <Text>Página de fondos</Text>;
const Configuracion = () => <Text>Página de ajustes</Text>;

/**
 * The menu is mounted under the name Dashboard, so a current route of Dashboard means the viewer
 * is still on it.
 */
async function renderMenu() {
  await renderPages({
    Dashboard: MenuScreen,
    WallpapersScreen: Wallpapers,
    ConfiguracionScreen: Configuracion,
  });
}

/**
 * getByRole fails on no match and on several, so looking up each label also proves the card
 * appears once.
 */
const CARDS = [
  'Fondos de pantalla',
  'Grupo de facebook',
  'Configuraciones',
  'DMCA',
  'Términos y condiciones',
];

describe('MenuScreen', () => {
  it('shows its header and the five cards', async () => {
    await renderMenu();
    expect(screen.getByText('Mas opciones')).toBeTruthy();
    for (const label of CARDS) expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it.each([
    ['DMCA', 'DMCA', TEXTO_DMCA],
    ['Términos y condiciones', 'Términos y condiciones', TEXTO_TERMINOS],
  ])(
    'the "%s" card opens its text in a sheet that "Regresar" closes',
    async (card, title, body) => {
      await renderMenu();
      await fireEvent.press(screen.getByRole('button', { name: card }));
      // The title repeats the card's label, so the header role is what tells the sheet from the
      // button.
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
      expect(screen.getByText(body)).toBeTruthy();
      await fireEvent.press(screen.getByText('Regresar'));
      await waitFor(() => expect(screen.queryByText('Regresar')).toBeNull());
      expect(screen.queryByText(body)).toBeNull();
      // The sheet is not a route: opening and closing it leaves the navigator where it was.
      expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard');
      for (const label of CARDS) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    },
  );

  it.each([
    ['Fondos de pantalla', 'WallpapersScreen', 'Página de fondos'],
    ['Configuraciones', 'ConfiguracionScreen', 'Página de ajustes'],
  ])('"%s" opens %s as a full page', async (card, route, shown) => {
    await renderMenu();
    await fireEvent.press(screen.getByRole('button', { name: card }));
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
  });

  it('"Grupo de facebook" opens the configured group page', async () => {
    // Set before rendering, so the menu has the address from its first render.
    setAppConfigForTests({ facebookGroupUrl: 'https://www.facebook.com/groups/prueba' });
    await renderMenu();
    await fireEvent.press(screen.getByRole('button', { name: 'Grupo de facebook' }));
    await waitFor(() =>
      expect(fakes().launcher.launched).toEqual([
        { url: 'https://www.facebook.com/groups/prueba', options: { mode: 'platformDefault' } },
      ]),
    );
  });
});
