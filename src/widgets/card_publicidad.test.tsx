import { render, screen } from '@testing-library/react-native';

import { Publicidad } from '../models/publicidad';
import { CardPublicidad } from './card_publicidad';

describe('CardPublicidad', () => {
  it('hides a title reading "null" but keeps the divider and the description', async () => {
    await render(
      <CardPublicidad
        publicidad={new Publicidad({ nombre: 'null', descripcion: 'Nuevo juego' })}
      />,
    );
    expect(screen.queryByText('null')).toBeNull();
    expect(screen.getByTestId('card-divider')).toBeTruthy();
    expect(screen.getByText('Nuevo juego')).toBeTruthy();
  });

  it('shows the card picture `imagen`, not the full page picture', async () => {
    await render(
      <CardPublicidad
        publicidad={
          new Publicidad({ imagen: 'https://x/card.png', imagenUrl: 'https://x/page.png' })
        }
      />,
    );
    expect(screen.getByTestId('card-publicidad-imagen').props.source).toEqual([
      expect.objectContaining({ uri: 'https://x/card.png' }),
    ]);
  });
});
