/*
 * Checks the advert page by opening it on top of a stub dashboard and looking at what is left
 * after each action. Closing must bring the dashboard text back, leaving must be counted by the
 * fake app exit, and store links must reach the fake launcher. The back-key cases spy on the
 * handler registration before the page opens, because the simulated key press replays the recorded
 * calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { BackHandler } from 'react-native';

import { fakes } from '../../test/fakes';
import { renderPages } from '../../test/render';
import type { PublicidadFields } from '../models/publicidad';
import { navigationRef } from '../navigator';
import { MiPublicidadScreen } from './mi_publicidad_screen';

const Dashboard = () => <Text>dashboard</Text>;

async function open(publicidad: PublicidadFields) {
  await renderPages({ Dashboard, MiPublicidadScreen });
  await act(async () => navigationRef.navigate('MiPublicidadScreen', { publicidad }));
}

// The hardware back key: the handlers registered last run first, as on Android.
function pressBack() {
  // Reads the recorded registrations, so the spy must exist before the page renders. Removed
  // handlers stay in the record; the newest one is tried first and a truthy answer ends the loop.
  const add = BackHandler.addEventListener as jest.Mock;
  const handlers = add.mock.calls.map((c) => c[1] as () => boolean | null | undefined);
  for (const handler of handlers.reverse()) if (handler()) return;
}

describe('MiPublicidadScreen', () => {
  const closeButton = () => fireEvent.press(screen.getByLabelText('Cerrar'));
  const backKey = async () => act(async () => pressBack());

  // 1, 2 and -1 all close the page: only exactly 0 is special, not falsy, negative or large
  // values.
  it.each([
    [1, 'the close button', closeButton],
    [1, 'the back key', backKey],
    [2, 'the close button', closeButton],
    [-1, 'the back key', backKey],
  ])('cancelable %i: %s closes the advert page', async (cancelable, _name, back) => {
    jest.spyOn(BackHandler, 'addEventListener');
    await open({ nombre: 'Juego', cancelable });
    expect(screen.getByText('Juego')).toBeTruthy();
    await back();
    expect(screen.getByText('dashboard')).toBeTruthy();
    expect(fakes().appExit.exits).toBe(0);
  });

  it.each([
    ['the close button', () => fireEvent.press(screen.getByLabelText('Cerrar'))],
    ['the back key', async () => act(async () => pressBack())],
  ])('cancelable 0: %s leaves the app', async (_name, back) => {
    jest.spyOn(BackHandler, 'addEventListener');
    await open({ nombre: 'Juego', cancelable: 0 });
    await back();
    expect(fakes().appExit.exits).toBe(1);
    // The advert is still shown because leaving the app does not navigate back.
    expect(screen.getByText('Juego')).toBeTruthy();
  });

  it.each([
    ['"Descargar"', () => screen.getByText('Descargar')],
    ['the picture', () => screen.getByLabelText('Imagen de la publicidad')],
  ])('a tap on %s opens the store listing of the link', async (_name, target) => {
    await open({
      nombre: 'Juego',
      link: 'https://play.google.com/store/apps/details?id=com.juego',
      cancelable: 1,
    });
    await fireEvent.press(target());
    // The package id moves into the market address, which comes first; the web link follows
    // unchanged.
    expect(fakes().launcher.urls).toEqual([
      'market://details?id=com.juego',
      'https://play.google.com/store/apps/details?id=com.juego',
    ]);
  });

  it('shows the packaged picture without imagenUrl and no "Descargar" without a link', async () => {
    await open({ nombre: 'Juego', cancelable: 1 });
    expect(screen.queryByText('Descargar')).toBeNull();
    expect(screen.getByTestId('mi-publicidad-imagen-fallback')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Imagen de la publicidad'));
    // The picture stays pressable without a link, so the tap must be harmless.
    expect(fakes().launcher.launched).toEqual([]);
  });
});
