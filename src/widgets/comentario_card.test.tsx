import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { Comentario } from '../models/comentario';
import { browserFromUserAgent, systemFromUserAgent } from '../platform/device_info/index.web';
import { ComentarioCard } from './comentario_card';
import { OverlayHost } from './overlay_host';

async function renderCard(fields: ConstructorParameters<typeof Comentario>[0], onTap = jest.fn()) {
  await render(
    <OverlayHost>
      <ComentarioCard comentario={new Comentario({ id: 1, ...fields })} onTap={onTap} />
    </OverlayHost>,
  );
  return onTap;
}

describe('ComentarioCard', () => {
  it('shows only the present texts: "null" and empty answers take no room', async () => {
    await renderCard({
      comentario: 'Hola',
      respuesta: 'null',
      respuesta1: '',
      respuesta2: 'Tercera',
      versionApp: '1.0.0',
      info: 'google Pixel 7 - Android 14 \nCartovia',
    });
    expect(screen.getByText('Hola')).toBeTruthy();
    expect(screen.getByText('Tercera')).toBeTruthy();
    expect(screen.queryByText('null')).toBeNull();
    expect(screen.getByText('Versión app: 1.0.0')).toBeTruthy();
    expect(screen.getByText('google Pixel 7 - Android 14 \nCartovia')).toBeTruthy();
  });

  it('runs the page action on a tap, but the picture opens the viewer instead', async () => {
    const onTap = await renderCard({ comentario: 'Hola', respuesta: 'Primera' });
    await fireEvent.press(screen.getByText('Hola'));
    expect(onTap).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('comentario-imagen-1'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The viewer's title is the first answer, not the comment.
    expect(screen.getAllByText('Primera')).toHaveLength(2);
    expect(screen.getByText('Cerrar')).toBeTruthy();
  });

  it.each([
    ['no answer and no address: "Vista previa" and a spinner only', {}, 'Vista previa', 'spinner'],
    ['an empty address: the camera picture', { imagen: '', respuesta: 'R' }, 'R', 'camera'],
    ['a relative address: the camera picture', { imagen: 'img/a.png' }, 'Vista previa', 'camera'],
    [
      'an http address: a spinner while it loads',
      { imagen: 'http://127.0.0.1:1/a.png', respuesta: '' },
      '',
      'loading',
    ],
  ])('viewer with %s', async (_name, fields, title, picture) => {
    await renderCard(fields);
    await fireEvent.press(screen.getByTestId('comentario-imagen-1'));
    expect(screen.getByTestId('visor')).toBeTruthy();
    if (title !== '') expect(within(screen.getByTestId('visor')).getByText(title)).toBeTruthy();
    else expect(within(screen.getByTestId('visor')).queryByText('Vista previa')).toBeNull();
    expect(screen.queryByTestId('visor-camera') !== null).toBe(picture === 'camera');
    expect(screen.queryByTestId('visor-cargando') !== null).toBe(picture !== 'camera');
    expect(screen.queryByTestId('visor-imagen') !== null).toBe(picture === 'loading');
    await fireEvent.press(screen.getByText('Cerrar'));
    expect(screen.queryByTestId('visor')).toBeNull();
  });
});

describe('the browser description of the device', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; SM-A515F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      'Chrome 126',
      { osName: 'Android', release: '13', model: 'SM-A515F' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      'Safari 17',
      { osName: 'iOS', release: '17.4', model: 'iPhone' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
      'Firefox 128',
      { osName: 'Linux', release: '', model: '' },
    ],
  ])('%s', (ua, browser, system) => {
    expect(browserFromUserAgent(ua)).toBe(browser);
    expect(systemFromUserAgent(ua)).toEqual(system);
  });
});
