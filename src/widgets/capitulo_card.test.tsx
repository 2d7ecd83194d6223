import { render, screen } from '@testing-library/react-native';

import { Capitulo } from '../models/capitulo';
import { CapituloCard, numeroEnTemporada } from './capitulo_card';

describe("the episode's number in its season", () => {
  test.each([
    ['1x03', 3],
    ['2x10 ', 10],
    [' 3X01', 1],
    ['Especial', null],
    ['', null],
    [undefined, null],
  ])('the code %j gives %j', (portada, numero) => {
    expect(numeroEnTemporada(new Capitulo({ id: 1, portada }))).toBe(numero);
  });

  test('the card shows it above the name', async () => {
    await render(
      <CapituloCard capitulo={new Capitulo({ id: 103, nombre: 'Trueno', portada: '1x03' })} />,
    );
    expect(screen.getByText('Capítulo 3')).toBeTruthy();
    expect(screen.getByText('Trueno')).toBeTruthy();
  });
});
