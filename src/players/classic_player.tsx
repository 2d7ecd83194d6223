import { useState } from 'react';
import { View } from 'react-native';

import { useRoute } from '../navigator';
import { platform } from '../platform';
import { useReadProvider } from '../providers/change_notifier';
import { ResumenProvider } from '../providers/resumen_provider';
import { ToastColors } from '../theme/apptheme';
import { falloAlReproducir } from '../use_cases/tocar_opcion';
import {
  esBloqueoCleartext,
  TEXTO_CONEXION_NO_SEGURA,
  TEXTO_SIN_HTTPS,
} from '../utils/enlace_seguro';
import { trace } from '../utils/trace';
import { Utils } from '../utils/utils';
import {
  BotonesComunes,
  BotonReproductor,
  direccionReproducible,
  estilosReproductor,
  PaginaAjustada,
  useEstadoReproductor,
} from './player_shared';

/** Full-screen landscape page that opens a video link as its own web page. */
export function ClassicPlayer() {
  const { video } = useRoute<'ClassicPlayer'>().params;
  const player = useEstadoReproductor(video, ['landscapeLeft', 'landscapeRight']);
  const { WebView } = platform.webView;
  const direccion = direccionReproducible(video);
  useState(() => Utils.logger.debug('===>ClassicPlayer'));
  // The page stays as the web view shows it; once the viewer is back, the episode's next option
  // is offered in place of the one whose page did not load.
  const resumen = useReadProvider(ResumenProvider);
  const noCargo = () => falloAlReproducir(video, resumen);

  return (
    <View style={estilosReproductor.page}>
      <PaginaAjustada>
        <WebView
          testID="web-view"
          style={{ flex: 1 }}
          source={{ uri: direccion }}
          javaScriptEnabled
          mediaPlaybackRequiresUserAction={false}
          allowsInlineMediaPlayback
          grantPermissions
          onShouldStartLoadWithRequest={player.onShouldStartLoadWithRequest}
          onLoadStart={({ url }) => {
            player.url.set(url);
            player.rebuild();
          }}
          onLoadEnd={({ url }) => player.url.set(url)}
          onNavigationStateChange={({ url }) => player.url.set(url)}
          onFileDownload={({ downloadUrl }) => player.alDescargar(downloadUrl)}
          onConsoleMessage={({ message }) => trace(message)}
          onError={({ description }) => {
            Utils.logger.debug('message: ' + description);
            // The web view shows its own page for a failed load; a refused http load and an
            // https form that did not answer are said too, as the viewer could not tell why.
            if (esBloqueoCleartext(description)) {
              Utils.Toasty(TEXTO_CONEXION_NO_SEGURA, ToastColors.playerError);
            } else if (direccion !== video) {
              Utils.Toasty(TEXTO_SIN_HTTPS, ToastColors.playerError);
            }
            noCargo();
          }}
          onHttpError={noCargo}
        />
      </PaginaAjustada>
      {player.modoPip ? null : (
        <View style={estilosReproductor.overlay} testID="player-overlay">
          {player.mostrarBotones ? (
            <>
              <View style={estilosReproductor.gap} />
              <BotonesComunes player={player} />
              <BotonReproductor
                tag="webButtonCloseBtn"
                label="Ocultar los botones"
                family="community"
                icon="eye"
                onPress={player.alternarBotones}
              />
            </>
          ) : (
            <>
              <View style={estilosReproductor.gap} />
              {/* The way out stays in sight while the other buttons are hidden. */}
              <BotonReproductor
                tag="webButtonClose"
                label="Cerrar"
                icon="close"
                onPress={player.onBackPressed}
              />
              <BotonReproductor
                tag="webButtonShowBtn"
                label="Mostrar los botones"
                family="community"
                icon="eye-outline"
                onPress={player.alternarBotones}
              />
            </>
          )}
        </View>
      )}
    </View>
  );
}
