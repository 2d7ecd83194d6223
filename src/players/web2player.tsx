/*
 * Plays a link inside a WebView that loads a small HTML page built here rather than the link
 * itself. The route's link is turned once into that page, where a sandboxed iframe points at the
 * playable form of the address. The WebView's events then feed the shared player state: its url
 * follows load starts, load ends and navigation changes, and each load end also triggers a
 * rebuild. Load failures end in a toast at the top of the screen. The buttons lie over the page
 * except while the player is in its modoPip state.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { useRoute } from '../navigator';
import { platform } from '../platform';
import { isOwnOrigin } from '../platform/web_view/own_origin';
import { ToastColors } from '../theme/apptheme';
import { esBloqueoCleartext, TEXTO_CONEXION_NO_SEGURA } from '../utils/enlace_seguro';
import { trace } from '../utils/trace';
import { PositionToast, Utils } from '../utils/utils';
import {
  BotonesComunes,
  direccionReproducible,
  estilosReproductor,
  PaginaAjustada,
  useEstadoReproductor,
} from './player_shared';

/** The link made safe inside a double-quoted HTML attribute. */
function escaparAtributo(text: string): string {
  // The ampersand has to go first: run later, it would escape the entities made by the other
  // steps, turning a quote into &amp;quot; instead of &quot;.
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * The web player's own page: one borderless black frame filling the viewport, sandboxed so the
 * hosting site's player cannot open pop-ups or downloads of its own.
 */
export function dataHtml(video: string): string {
  trace('===>dataHtml: ' + video);
  // Both the origin test and the frame's src use this converted address, so the sandbox permission
  // is decided for what the frame really loads.
  const direccion = direccionReproducible(video);
  // In a browser a link to the app's own origin must not run with that origin (its storage).
  const mismoOrigen = isOwnOrigin(direccion) ? '' : 'allow-same-origin ';
  return [
    '<style>',
    'body {',
    ' margin: 0;            /* Reset default margin */',
    '}',
    ' iframe {',
    ' display: block;       /* iframes are inline by default */',
    ' background: #000;',
    'border: none;         /* Reset default border */',
    'height: 100vh;        /* Viewport-relative units */',
    'width: 100vw; }',
    '</style><html>',
    '<title>Cartovia</title>',
    '<body>',
    `<div class="iframe"><iframe sandbox = "allow-forms allow-pointer-lock ${mismoOrigen}allow-scripts allow-top-navigation"  src="`,
    escaparAtributo(direccion),
    '" frameborder="0" gesture="media" allow="encrypted-media; autoplay; fullscreen" allowfullscreen ></iframe></div>',
    '</body>',
    '</html>',
  ].join('');
}

/** The address's inline data (for data: addresses), as the load-stop trace shows it. */
function parteDatos(address: string): string | null {
  // Gives null for an address of another scheme, the text after the first comma for a data address
  // ("data:text/html,a,b" gives "a,b"), and an empty string when there is no comma.
  if (!address.startsWith('data:')) return null;
  const coma = address.indexOf(',');
  return coma < 0 ? '' : address.slice(coma + 1);
}

function tienePuerto(address: string): boolean {
  try {
    return new URL(address).port !== '';
  } catch {
    // An address that cannot be parsed answers false instead of throwing, since onLoadEnd calls
    // this for its log line before it reaches player.rebuild().
    return false;
  }
}

/** Full-screen landscape page that plays a link inside a sandboxed frame of its own page. */
export function Web2Player() {
  const { video } = useRoute<'Web2Player'>().params;
  const player = useEstadoReproductor(video, ['landscapeLeft']);
  // The initializer runs only on the first render, so later renders hand the WebView the same HTML
  // string. A changed link would not reach the page while this component stays mounted.
  const [html] = useState(() => {
    Utils.logger.debug('===>Web2Player');
    return dataHtml(video);
  });
  // Taken from the platform at render time; the capital letter is what makes JSX treat it as a
  // component.
  const { WebView } = platform.webView;
  // onError passes its description on, so that a blocked cleartext connection gets its own
  // explanation; onHttpError passes none.
  const falloDeCarga = (description?: string) =>
    Utils.Toasty(
      esBloqueoCleartext(description) ? TEXTO_CONEXION_NO_SEGURA : 'onLoadStop',
      ToastColors.playerError,
      PositionToast.top,
    );

  return (
    <View style={estilosReproductor.page}>
      <PaginaAjustada>
        <WebView
          testID="web-view"
          style={{ flex: 1 }}
          source={{ html, baseUrl: 'about:blank' }}
          javaScriptEnabled
          mediaPlaybackRequiresUserAction={false}
          allowsInlineMediaPlayback
          grantPermissions
          onShouldStartLoadWithRequest={player.onShouldStartLoadWithRequest}
          onLoadStart={({ url }) => player.url.set(url)}
          onLoadEnd={({ url }) => {
            player.url.set(url);
            Utils.logger.debug({ data: parteDatos(url), hasPort: tienePuerto(url) });
            player.rebuild();
          }}
          onNavigationStateChange={({ url }) => player.url.set(url)}
          onError={({ code, description }) => {
            trace('========================>ERROR');
            Utils.logger.debug('code: ' + code);
            Utils.logger.debug('message: ' + description);
            falloDeCarga(description);
          }}
          onHttpError={({ statusCode, description }) => {
            trace('========================>onLoadHttpError');
            Utils.logger.debug('code: ' + statusCode);
            Utils.logger.debug('message: ' + description);
            // A status code means the server was reached, so the description is not offered to the
            // cleartext check.
            falloDeCarga();
          }}
          onFileDownload={({ downloadUrl }) => player.alDescargar(downloadUrl)}
          onConsoleMessage={({ message, level }) => {
            trace('======>onConsoleMessage');
            trace(message);
            trace(level);
            Utils.logger.debug(message);
          }}
        />
      </PaginaAjustada>
      {player.modoPip ? null : (
        <View style={estilosReproductor.overlay} testID="player-overlay">
          <View style={estilosReproductor.gap} />
          <BotonesComunes player={player} />
        </View>
      )}
    </View>
  );
}
