// Sharing an episode, and the dashboard reading the shared link back.
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakes, readyPreferences } from '../../test/fakes';
import { renderPages } from '../../test/render';
import { shownToasts } from '../../test/toasts';
import { Capitulo } from '../models/capitulo';
import { linkFromLocation } from '../platform/deep_links/index.web';
import { ComentarioProvider } from '../providers/comentario_provider';
import { DashboardProvider } from '../providers/dashboard_provider';
import { ResumenProvider } from '../providers/resumen_provider';
import { PushNotificationsProvider } from '../services/push_notifications/push_notifications_provider';
import { ToastColors } from '../theme/apptheme';
import { Utils } from '../utils/utils';
import { capituloIdDeEnlace, Dashboard } from './dashboard';
import { compartirCapitulo } from './share_capitulo';

/**
 * The id 123 comes back in the link, the prefix, the fallback page and the analytics content. The
 * picture address is already absolute and is expected unchanged in the social preview.
 */
const capitulo = new Capitulo({
  id: 123,
  nombre: 'La tormenta',
  portadaUrl: 'https://imagenes.example/123.jpg',
});

/**
 * The id is the whole query string, without a key, so the reading side has to take what follows
 * the question mark.
 */
const deepLink = 'https://cartovia.app/share?123';

describe('compartirCapitulo', () => {
  it('builds the link of episode 123 from the sheet and shares the text with it', async () => {
    await compartirCapitulo(capitulo, 'sheet');
    // The complete list is compared, so a second link or an additional field would fail as well.
    expect(fakes().deepLinks.built).toEqual([
      {
        link: deepLink,
        uriPrefix: 'https://cartovia.app?123',
        android: { packageName: 'com.cartovia.app', fallbackUrl: 'https://cartovia.app/#/123' },
        ios: { bundleId: 'com.cartovia.app', appStoreId: '123' },
        analytics: {
          campaign: 'share-serie',
          content: '123',
          medium: 'app',
          source: 'share serie',
        },
        social: {
          title: 'Mira el capítulo de La tormenta, Cartovia',
          imageUrl: 'https://imagenes.example/123.jpg',
        },
      },
    ]);
    // One blank between the words and the link.
    expect(fakes().share.shared).toEqual([
      'Mira el capítulo de La tormenta, Cartovia https://cartovia.app/share?123',
    ]);
    expect(shownToasts).toEqual([]);
  });

  it('from the screen keeps the deep link and changes only the prefix and the fallback', async () => {
    // The order of the two calls matters: the links are recorded as they are built, so the first
    // entry below is the sheet's and the second the screen's.
    await compartirCapitulo(capitulo, 'sheet');
    await compartirCapitulo(capitulo, 'screen');
    const [sheet, pantalla] = fakes().deepLinks.built;
    expect(pantalla).toEqual({
      ...sheet,
      uriPrefix: 'https://www.cartovia.app?123',
      android: { packageName: 'com.cartovia.app', fallbackUrl: 'https://www.cartovia.app/#/123' },
    });
    // The text contains the deep link, which does not depend on the origin, so both messages are
    // identical.
    expect(fakes().share.shared[1]).toBe(fakes().share.shared[0]);
  });

  it('opens no share sheet when the link cannot be built', async () => {
    // Silences the expected log entry and lets the test check that the failure was reported there.
    const error = jest.spyOn(Utils.logger, 'error').mockImplementation(() => {});
    fakes().deepLinks.buildError = new Error('sin red');
    // The failure must not reach the caller: the promise resolves and sharing simply ends.
    await expect(compartirCapitulo(capitulo, 'screen')).resolves.toBeUndefined();
    expect(fakes().share.shared).toEqual([]);
    expect(error).toHaveBeenCalled();
  });

  it('says so when a browser without a share sheet copied the text instead', async () => {
    // Copying is silent for the user, unlike a share sheet, so this outcome brings up a toast; the
    // ordinary share in the first test shows none.
    fakes().share.outcome = 'copied';
    await compartirCapitulo(capitulo, 'sheet');
    expect(shownToasts).toEqual([
      { msg: 'Enlace copiado al portapapeles', color: ToastColors.info, position: null },
    ]);
  });
});

describe('reading a shared link back', () => {
  // The same episode in its three forms: the deep link as it is, and two browser locations that
  // linkFromLocation turns into a link first, one with the id in the query, one with it in the
  // hash.
  it.each([
    ['the deep link', deepLink],
    [
      'the web page at /share?123',
      linkFromLocation({ pathname: '/share', search: '?123', hash: '' }),
    ],
    ['the fallback page at /#/123', linkFromLocation({ pathname: '/', search: '', hash: '#/123' })],
  ])('%s names episode 123', (_caso, link) => {
    expect(capituloIdDeEnlace(link!)).toBe(123);
  });

  it('a link received while the dashboard is shown opens episode 123', async () => {
    await readyPreferences();
    // No launch message here: its check waits 1.5 s of real time, which would outlive the test.
    jest.spyOn(PushNotificationsProvider.prototype, 'checkBgMessages').mockResolvedValue();
    const abiertos: unknown[] = [];
    const Episodio = ({ route }: { route: { params?: unknown } }) => {
      abiertos.push(route.params);
      return <Text>Episodio</Text>;
    };
    await renderPages(
      { Dashboard, ResumenCapitulo: Episodio },
      { providers: [new DashboardProvider(), new ResumenProvider(), new ComentarioProvider()] },
    );
    // Delivered after the dashboard is drawn, as for an app that is already open; act lets the
    // resulting navigation settle.
    await act(async () => fakes().deepLinks.receive(deepLink));
    expect(await screen.findByText('Episodio')).toBeTruthy();
    expect(abiertos).toEqual([{ capituloId: 123 }]);
  });
});
