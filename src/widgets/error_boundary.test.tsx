import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Utils } from '../utils/utils';
import { ErrorBoundary } from './error_boundary';

let failures = 0;

/** Throws while rendering as long as `failures` is above zero. */
function Fragil() {
  const [broken, setBroken] = useState(false);
  if (failures > 0) {
    failures -= 1;
    throw new TypeError("Cannot read properties of undefined (reading 'nombre')");
  }
  if (broken) throw new Error('roto al pulsar');
  return (
    <Pressable onPress={() => setBroken(true)}>
      <Text>Contenido</Text>
    </Pressable>
  );
}

beforeEach(() => {
  // React reports caught render errors on the console; the boundary's own log is asserted.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

test('a render error shows the recovery screen, is logged, and the retry mounts afresh', async () => {
  const logged = jest.spyOn(Utils.logger, 'error');
  failures = 2; // the first render and React's own second try
  await render(
    <ErrorBoundary>
      <Fragil />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Ha ocurrido un error')).toBeTruthy();
  expect(screen.queryByText('Contenido')).toBeNull();
  expect(logged).toHaveBeenCalledWith(
    'Error no controlado en la interfaz',
    expect.objectContaining({ message: expect.stringContaining('nombre') }),
    expect.any(String),
  );

  failures = 0;
  await fireEvent.press(screen.getByText('Reintentar'));
  expect(screen.getByText('Contenido')).toBeTruthy();

  // A later failure, after an interaction, is caught the same way.
  await fireEvent.press(screen.getByText('Contenido'));
  expect(screen.getByText('Ha ocurrido un error')).toBeTruthy();
  await fireEvent.press(screen.getByText('Reintentar'));
  // Mounted afresh: the broken state of before is gone.
  expect(screen.getByText('Contenido')).toBeTruthy();
});

test('a thrown value that is not an Error still shows the recovery screen', async () => {
  function LanzaNada(): never {
    throw null;
  }
  await render(
    <ErrorBoundary>
      <LanzaNada />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Ha ocurrido un error')).toBeTruthy();
});

test('the app root is mounted inside the boundary', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined); // the stand-in's name
  const dashboard = require('../screens/dashboard');
  jest.spyOn(dashboard, 'Dashboard').mockImplementation(() => {
    throw new Error('la portada falló');
  });
  const { AppStart } = require('../main');
  await render(<AppStart start={async () => {}} />);
  expect(await screen.findByText('Ha ocurrido un error')).toBeTruthy();
});
