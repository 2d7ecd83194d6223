// The app's own full-screen player for one video link: the platform's player with its native
// controls, full screen and picture-in-picture; in the browser, a <video> element. A hosting
// page is first turned into its stream; a page that cannot be goes to the web-view player.
import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ESPERA_PRIMER_CUADRO_MS } from '../config/timings';
import { useNavigation, useRoute } from '../navigator';
import { platform } from '../platform';
import type { CastButtonCallbacks } from '../platform/cast/types';
import { MaterialIcons } from '../platform/icons';
import { ofrecerSiguienteCapitulo } from '../providers/capitulos_vecinos';
import { useReadProvider } from '../providers/change_notifier';
import { DashboardProvider } from '../providers/dashboard_provider';
import { ResumenProvider } from '../providers/resumen_provider';
import { AppColors, ToastColors } from '../theme/apptheme';
import { falloAlReproducir } from '../use_cases/tocar_opcion';
import { destinoReproductor } from '../utils/destino_reproductor';
import {
  esBloqueoCleartext,
  TEXTO_CONEXION_NO_SEGURA,
  TEXTO_SIN_HTTPS,
} from '../utils/enlace_seguro';
import type { MedioVideo } from '../utils/medio_video';
import {
  isFinished,
  type PlaybackPosition,
  readPlaybackPosition,
  writePlaybackPosition,
} from '../utils/playback_positions';
import { PositionToast, Utils } from '../utils/utils';
import { arrancar, type Arranque } from './arranque';
import { useToastsSobreControles } from './player_shared';

/** A saved position this close to the start (or within its first 5%) is not worth an offer. */
const MIN_RESUME_SECONDS = 5;
/** How often the position is saved while playing. */
const SAVE_EVERY_SECONDS = 5;

/** "12:34", or "1:02:03" past an hour. */
export function formatPosition(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** What the viewer is told when the browser refuses picture-in-picture (by its error's name). */
export function textoRechazoPip(error: unknown): string {
  // A DOMException in the browser; read by its name alone (not every engine has the class).
  const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
      return 'El navegador no permitió la imagen en imagen';
    case 'InvalidStateError':
      return 'El video aún no está listo para la imagen en imagen';
    default:
      return 'La imagen en imagen no está disponible para este video';
  }
}

/** A download refused for want of the storage permission (Android 9 and older). */
export const TEXTO_SIN_PERMISO_DESCARGA =
  'No se puede guardar el video sin el permiso de almacenamiento';

/** The file name a download of the link is saved under. */
export function downloadName(link: string): string {
  try {
    const last = decodeURIComponent(new URL(link).pathname.split('/').pop() ?? '');
    if (/\.[a-z0-9]{2,4}$/i.test(last)) return last;
  } catch {
    // Not a readable address: the default name below.
  }
  return 'video.mp4';
}

function resumable(video: string): PlaybackPosition | undefined {
  const saved = readPlaybackPosition(video);
  if (!saved || saved.finished) return undefined;
  // Never below a whole second: the offer names the position in whole seconds, and
  // "Continuar desde 0:00" would offer nothing.
  const threshold =
    saved.duration > 0
      ? Math.max(1, Math.min(MIN_RESUME_SECONDS, saved.duration * 0.05))
      : MIN_RESUME_SECONDS;
  return saved.position >= threshold ? saved : undefined;
}

export function NativePlayer() {
  const { video } = useRoute<'NativePlayer'>().params;
  const navigation = useNavigation();
  const [stream, setStream] = useState<{ link: string; medio?: MedioVideo } | null>(null);

  useEffect(() => {
    let vigente = true;
    destinoReproductor(video).then(
      (destino) => {
        if (!vigente) return;
        if ('stream' in destino) {
          setStream({ link: destino.stream, medio: destino.medio });
          return;
        }
        // The site's own player, in the web-view player, plays what the app cannot reach. Said
        // in the middle: at the bottom it would sit on the site player's controls.
        Utils.Toasty(
          'Este video se abre en el reproductor web',
          ToastColors.info,
          PositionToast.center,
        );
        navigation.replace('Web2Player', { video });
      },
      (error: unknown) => {
        // The resolvers answer the link on any failure; this is a fault of the app itself.
        Utils.logger.error('Reproductor', error);
        if (vigente) navigation.replace('Web2Player', { video });
      },
    );
    return () => {
      vigente = false;
    };
  }, [navigation, video]);

  if (!stream) {
    return (
      <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
        <View style={styles.bar}>
          <BotonVolver />
        </View>
        <View style={styles.buscando}>
          <ActivityIndicator color={AppColors.accent} size="large" />
          <Text style={styles.buscandoTexto}>Buscando el video...</Text>
        </View>
      </SafeAreaView>
    );
  }
  return <PaginaVideo video={video} stream={stream.link} medio={stream.medio} />;
}

function BotonVolver() {
  const navigation = useNavigation();
  return (
    <BarButton
      icon="arrow-back"
      label="Volver"
      onPress={() => {
        if (navigation.canGoBack()) navigation.goBack();
      }}
    />
  );
}

/**
 * The page once the stream is known. Positions are kept under the link the page was opened
 * with: a resolved stream's address may change from one opening to the next.
 */
function PaginaVideo({
  video,
  stream,
  medio,
}: {
  video: string;
  stream: string;
  medio: MedioVideo | undefined;
}) {
  const [offer, setOffer] = useState(() => resumable(video));
  const [castConnected, setCastConnected] = useState(false);
  const last = useRef({ position: 0, duration: 0, savedAt: 0 });
  const vista = useRef<VideoView>(null);
  // How the last start went; null until the page has asked.
  const [arranque, setArranque] = useState<Arranque | null>(null);
  const [reproduciendo, setReproduciendo] = useState(false);
  // Picture-in-picture needs a loaded video: the button waits for it.
  const [listo, setListo] = useState(false);
  useToastsSobreControles();

  // A release build asks for an http stream over https (the platform would refuse it in clear).
  const direccion = useMemo(() => platform.linkSecurity.secure(stream), [stream]);
  const player = useVideoPlayer(direccion, (p) => {
    p.timeUpdateEventInterval = 1;
  });

  const empezar = useCallback(
    async (from?: number) => {
      try {
        if (from !== undefined) player.currentTime = from;
        setArranque(await arrancar(player, vista.current));
      } catch (error) {
        // Released with the page meanwhile.
        Utils.logger.error('Reproductor', error);
      }
    },
    [player],
  );

  const save = useCallback(
    (atEnd = false) => {
      try {
        // The player's own time while it lives; after release, the last one it reported.
        last.current.position = player.currentTime;
        if (player.duration > 0) last.current.duration = player.duration;
      } catch {
        // Released with the page: keep what the last time update said.
      }
      if (atEnd && last.current.duration > 0) last.current.position = last.current.duration;
      const { position, duration } = last.current;
      if (position <= 0) return;
      last.current.savedAt = position;
      writePlaybackPosition(video, position, duration).catch((error: unknown) =>
        Utils.logger.error('No se pudo guardar la posición', error),
      );
    },
    [player, video],
  );

  useEventListener(player, 'timeUpdate', ({ currentTime }) => {
    last.current.position = currentTime;
    if (player.duration > 0) last.current.duration = player.duration;
    if (Math.abs(currentTime - last.current.savedAt) >= SAVE_EVERY_SECONDS) save();
  });
  useEventListener(player, 'playingChange', ({ isPlaying }) => {
    setReproduciendo(isPlaying);
    // Started from the player's own controls after a refused start.
    if (isPlaying) setArranque((antes) => (antes === 'rechazado' ? 'con sonido' : antes));
    if (!isPlaying) save();
  });
  const resumen = useReadProvider(ResumenProvider);
  const dashboardOferta = useReadProvider(DashboardProvider);
  // Played to its end, or left within its last stretch: the next episode is offered.
  const alTerminar = useCallback(() => {
    void ofrecerSiguienteCapitulo(resumen, dashboardOferta);
  }, [resumen, dashboardOferta]);
  useEventListener(player, 'playToEnd', () => {
    save(true);
    alTerminar();
  });
  // A video that fails, or that has not loaded in time, does not play: said once, and the
  // episode's next option is offered when its options show again.
  const fallado = useRef(false);
  const noSeReproduce = useCallback(
    (motivo: string, texto = 'No se pudo reproducir este video') => {
      if (fallado.current) return;
      fallado.current = true;
      Utils.logger.error('Reproductor', motivo);
      Utils.Toasty(texto, ToastColors.playerError);
      falloAlReproducir(video, resumen);
    },
    [resumen, video],
  );
  useEventListener(player, 'statusChange', ({ status, error }) => {
    if (status === 'readyToPlay') setListo(true);
    if (status === 'error') {
      const motivo = error?.message ?? '';
      noSeReproduce(
        motivo,
        esBloqueoCleartext(motivo)
          ? TEXTO_CONEXION_NO_SEGURA
          : direccion !== stream
            ? TEXTO_SIN_HTTPS
            : undefined,
      );
    }
  });
  useEffect(() => {
    if (listo) return;
    const limite = setTimeout(
      () => noSeReproduce('sin imagen tras ' + ESPERA_PRIMER_CUADRO_MS + ' ms'),
      ESPERA_PRIMER_CUADRO_MS,
    );
    return () => clearTimeout(limite);
  }, [listo, noSeReproduce]);

  // Plays as soon as the page shows (its listeners above are in place by then), unless the
  // viewer first chooses where to start.
  const ofrecida = useRef(offer !== undefined);
  useEffect(() => {
    if (!ofrecida.current) void empezar();
  }, [empezar]);

  // Leaving the page (back, a gesture, the browser's back) keeps where playback stopped.
  useEffect(
    () => () => {
      save();
      const { position, duration } = last.current;
      if (isFinished(position, duration)) alTerminar();
    },
    [save, alTerminar],
  );

  const start = (from: number) => {
    setOffer(undefined);
    void empezar(from);
  };

  const activarSonido = () => {
    player.muted = false;
    setArranque('con sonido');
  };

  const dashboard = useReadProvider(DashboardProvider);
  const enviarAlChromecast = useCallback(() => {
    try {
      player.pause();
    } catch {
      // Already released: nothing plays here any more.
    }
    setOffer(undefined);
    // As the episode screen does: the dashboard's controller loads the stream on the device.
    void dashboard.enviarChomeCast(stream);
    Utils.Toasty('Enviando al Chromecast...', ToastColors.info);
  }, [dashboard, player, stream]);

  const castCallbacks: CastButtonCallbacks = useMemo(
    () => ({
      onButtonCreated: (controller) => {
        controller.isConnected().then(setCastConnected, () => setCastConnected(false));
        controller.addSessionListener().catch((e: unknown) => Utils.logger.error('Cast', e));
      },
      onSessionStarted: () => {
        setCastConnected(true);
        enviarAlChromecast();
      },
      onSessionEnded: () => setCastConnected(false),
      // The dashboard's button reports the outcome of the load; nothing more to do here.
      onRequestCompleted: () => {},
      onRequestFailed: (error) => Utils.logger.error('Cast', error),
    }),
    [enviarAlChromecast],
  );

  // Only a file that one download holds: an HLS or DASH stream is a playlist of pieces.
  const descargable = medio?.clase === 'progresivo';
  const descargar = () => {
    platform.downloads.download(stream, downloadName(stream)).then(
      (outcome) => {
        if (outcome === 'queued') Utils.Toasty('Descarga iniciada', ToastColors.success);
        else if (outcome === 'denied')
          Utils.Toasty(TEXTO_SIN_PERMISO_DESCARGA, ToastColors.failure);
        else if (outcome === 'unavailable')
          Utils.Toasty('No se pudo descargar el video', ToastColors.failure);
      },
      (error: unknown) => {
        Utils.logger.error('Descarga', error);
        Utils.Toasty('No se pudo descargar el video', ToastColors.failure);
      },
    );
  };

  // Picture-in-picture of the video view alone: the button enters it; in the browser a second
  // press or leaving the page leaves it, and the window's own controls may leave it as well.
  const [enPip, setEnPip] = useState(false);
  const vistaEnPip = useRef<VideoView | null>(null);
  const onPipStart = useCallback(() => {
    vistaEnPip.current = vista.current;
    setEnPip(true);
  }, []);
  const onPipStop = useCallback(() => {
    vistaEnPip.current = null;
    setEnPip(false);
  }, []);
  useEffect(
    () => () => {
      // The view's ref is already gone here: the handle kept when the window opened leaves it.
      vistaEnPip.current
        ?.stopPictureInPicture()
        .catch((error: unknown) => Utils.logger.error('Imagen en imagen', error));
      vistaEnPip.current = null;
    },
    [],
  );
  const alternarPip = () => {
    const view = vista.current;
    if (!view) return;
    if (enPip) {
      view
        .stopPictureInPicture()
        .catch((error: unknown) => Utils.logger.error('Imagen en imagen', error));
      return;
    }
    view.startPictureInPicture().catch((error: unknown) => {
      Utils.logger.error('Imagen en imagen', error);
      Utils.Toasty(textoRechazoPip(error), ToastColors.playerError);
    });
  };

  const { CastButton } = platform.cast;
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.bar}>
        <BotonVolver />
        <View style={styles.spacer} />
        {platform.cast.available ? (
          <View style={styles.cast}>
            <CastButton {...castCallbacks} size={26} color={AppColors.text} />
          </View>
        ) : null}
        {castConnected ? (
          <BarButton
            icon="cast-connected"
            label="Enviar al Chromecast"
            onPress={enviarAlChromecast}
          />
        ) : null}
        {platform.pip.videoView && listo ? (
          <BarButton
            icon="picture-in-picture-alt"
            label={enPip ? 'Salir de imagen en imagen' : 'Imagen en imagen'}
            selected={enPip}
            onPress={alternarPip}
          />
        ) : null}
        {descargable ? (
          <BarButton icon="file-download" label="Descargar" onPress={descargar} />
        ) : null}
      </View>
      <View style={styles.video}>
        <VideoView
          ref={vista}
          testID="native-player-video"
          style={styles.fill}
          player={player}
          nativeControls
          contentFit="contain"
          fullscreenOptions={{ enable: true }}
          allowsPictureInPicture
          // Leaving the app while the video plays keeps it in a small window (Android, iOS).
          startsPictureInPictureAutomatically={reproduciendo}
          onPictureInPictureStart={onPipStart}
          onPictureInPictureStop={onPipStop}
        />
        {arranque === 'sin sonido' && !offer ? (
          // The browser let the video start only muted: the first touch turns the sound on.
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Activar el sonido"
            style={styles.sinSonido}
            onPress={activarSonido}
          >
            <View style={styles.avisoSonido}>
              <Text style={styles.avisoSonidoTexto}>Toca para activar el sonido</Text>
            </View>
          </Pressable>
        ) : null}
        {arranque === 'rechazado' && !offer ? (
          <View style={styles.centro} pointerEvents="box-none">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Reproducir"
              style={({ pressed }) => [styles.botonPlay, pressed && styles.pressed]}
              onPress={() => void empezar()}
            >
              <MaterialIcons name="play-arrow" size={56} color={AppColors.text} />
            </Pressable>
          </View>
        ) : null}
        {offer ? (
          <View style={styles.offer}>
            <Text style={styles.offerTitle}>¿Seguir viendo?</Text>
            <Pressable
              accessibilityRole="button"
              style={[styles.offerButton, styles.offerMain]}
              onPress={() => start(offer.position)}
            >
              <Text
                style={styles.offerText}
              >{`Continuar desde ${formatPosition(offer.position)}`}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={styles.offerButton}
              onPress={() => start(0)}
            >
              <Text style={styles.offerText}>Desde el principio</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

function BarButton(props: {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  onPress: () => void;
  /** Shown as switched on (the accent colour). */
  selected?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={props.selected === undefined ? undefined : { selected: props.selected }}
      onPress={props.onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.barButton, pressed && styles.pressed]}
    >
      <MaterialIcons
        name={props.icon}
        size={26}
        color={props.selected ? AppColors.accent : AppColors.text}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.playerBackground },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 52 },
  spacer: { flex: 1 },
  barButton: { padding: 8, borderRadius: 999 },
  cast: { padding: 8 },
  pressed: { opacity: 0.6 },
  video: { flex: 1, backgroundColor: AppColors.playerBackground },
  buscando: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14 },
  buscandoTexto: { color: AppColors.text, fontSize: 16 },
  sinSonido: { ...StyleSheet.absoluteFill, zIndex: 1, alignItems: 'center', paddingTop: 16 },
  avisoSonido: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: AppColors.videoScrim,
    borderRadius: 20,
    paddingVertical: 8,
    paddingHorizontal: 14,
  },
  avisoSonidoTexto: { color: AppColors.text, fontSize: 15, fontWeight: '600' },
  centro: {
    ...StyleSheet.absoluteFill,
    zIndex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  botonPlay: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Sizes rather than edges: the web build hands this style to its <video> element as it is.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  offer: {
    ...StyleSheet.absoluteFill,
    zIndex: 1,
    backgroundColor: AppColors.videoScrim,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    padding: 24,
  },
  offerTitle: { color: AppColors.text, fontSize: 20, fontWeight: 'bold', marginBottom: 6 },
  offerButton: {
    minWidth: 240,
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: AppColors.text,
    alignItems: 'center',
  },
  offerMain: { backgroundColor: AppColors.accent, borderColor: AppColors.accent },
  offerText: { color: AppColors.text, fontSize: 16, fontWeight: '600' },
});
