import { fireEvent, render, screen } from '@testing-library/react-native';

import { fakes } from '../../test/fakes';
import { DialogSimple } from './dialog_simple';
import { NotFound } from './not_found';

describe('NotFound', () => {
  it('waits with the loading animation and no button for tipo 0', async () => {
    await render(<NotFound tipo={0} message="Espere un momento por favor" onRetry={() => {}} />);
    expect(screen.getByTestId('lottie-loading')).toBeTruthy();
    expect(screen.getByText('Espere un momento por favor')).toBeTruthy();
    expect(screen.queryByText('Actualizar')).toBeNull();
  });

  it('shows "-", the box animation and a retry button for tipo 1 without a message', async () => {
    const onRetry = jest.fn();
    await render(<NotFound tipo={1} onRetry={onRetry} />);
    expect(screen.getByTestId('lottie-catbox')).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy();
    await fireEvent.press(screen.getByText('Actualizar'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('DialogSimple', () => {
  const base = {
    titulo: 'Nuevo',
    message: 'Hola',
    imagen: 'https://x/a.png',
    serieId: 0,
    onClose: () => {},
  };

  it.each([
    [5, 'undefined', 'Ver'],
    [0, 'undefined', 'Aceptar'],
    [0, null, 'Aceptar'],
    [0, 'https://x/noticia', 'Ir'],
  ])('capituloId %i and link %s label the main button %s', async (capituloId, link, label) => {
    await render(<DialogSimple {...base} capituloId={capituloId} link={link} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('"Aceptar" with the link "undefined" opens nothing', async () => {
    await render(<DialogSimple {...base} capituloId={0} link="undefined" />);
    await fireEvent.press(screen.getByText('Aceptar'));
    expect(fakes().launcher.launched).toEqual([]);
  });

  it('"Ir" opens the link and leaves the dialog open; "Cancelar" closes it', async () => {
    const onClose = jest.fn();
    await render(
      <DialogSimple {...base} onClose={onClose} capituloId={0} link="https://x/noticia" />,
    );
    await fireEvent.press(screen.getByText('Ir'));
    expect(fakes().launcher.urls).toEqual(['https://x/noticia']);
    expect(onClose).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Cancelar'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the packaged placeholder in place of a picture that fails to load', async () => {
    await render(<DialogSimple {...base} capituloId={0} />);
    expect(screen.queryByTestId('dialog-fallback')).toBeNull();
    await fireEvent(screen.getByTestId('dialog-image'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(screen.queryByTestId('dialog-image')).toBeNull();
    expect(screen.queryByTestId('dialog-loading')).toBeNull();
    expect(JSON.stringify(screen.getByTestId('dialog-fallback').props.source)).toContain(
      'orbel.png',
    );
  });

  it('shows the loading asset while the picture loads and the fallback for an unusable address', async () => {
    await render(<DialogSimple {...base} capituloId={0} />);
    expect(screen.getByTestId('dialog-loading')).toBeTruthy();
    await render(<DialogSimple {...base} imagen="ftp://x/a.png" titulo={null} capituloId={0} />);
    expect(screen.getByTestId('dialog-fallback')).toBeTruthy();
    expect(screen.getAllByText('-').length).toBeGreaterThan(0);
  });
});
