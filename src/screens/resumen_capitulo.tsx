/*
 * Loads one episode, by the id in the route or at random when there is none, and shows it with its
 * video options. One effect does the loading: it stores the episode in local state and in the
 * shared `ResumenProvider`, then has that provider fill the option list, unless the dashboard's
 * advert switches options off. Until the episode arrives the page shows a spinner, or a failure
 * notice whose retry runs the effect again. Options have their own state, so trouble with them
 * never hides the episode.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { pedirCapitulo, pedirCapituloAlAzar } from '../gateway/capitulos';
import type { Capitulo } from '../models/capitulo';
import type { PedidoReproductor } from '../navigation';
import { useNavigation, useRoute } from '../navigator';
import { MaterialIcons } from '../platform/icons';
import { useReadProvider } from '../providers/change_notifier';
import { DashboardProvider } from '../providers/dashboard_provider';
import { ResumenProvider } from '../providers/resumen_provider';
import { AppColors } from '../theme/apptheme';
import { mensajeDeFallo } from '../utils/mensaje_fallo';
import { Utils } from '../utils/utils';
import { ActionIcons } from '../widgets/action_icons';
import { AvisoFallo } from '../widgets/aviso_fallo';
import { NavegacionCapitulos } from '../widgets/navegacion_capitulos';
import { OpcionesGrid, useTocarOpcion } from '../widgets/opciones_video';
import { PortadaCapitulo } from '../widgets/portada_capitulo';
import { useFavorito } from '../widgets/use_favorito';
import { compartirCapitulo } from './share_capitulo';

/**
 * The title line: the name, " - " and the first five characters of `portada` ("1x01 ").
 * Without a `portada` the name stands alone; a shorter one is shown whole.
 */
export function tituloCapitulo(capitulo: Capitulo): string {
  // A missing name becomes an empty string, so the title then starts with the dash: ' - 2x01 '.
  const nombre = capitulo.nombre ?? '';
  const portada = capitulo.portada;
  // An empty `portada` is treated like a missing one, so no name ends in a dangling dash.
  if (!portada) return nombre;
  // 'Siete' with '1x07 especial' gives 'Siete - 1x07 ', with the trailing space kept; '1x08' has
  // only four characters and stays whole.
  return nombre + ' - ' + portada.slice(0, 5);
}

/** Whether the episode's options are in the shared list, withheld, or not there yet. */
type EstadoOpciones = 'pendiente' | 'tomadas' | 'no disponibles';

/**
 * Shared by the two ways an episode can be missing: a refusal from the backend and a 404 status.
 */
const NO_ENCONTRADO = 'Capítulo no encontrado';
const NO_EXISTE = 'Este capítulo no existe o ya no está disponible.';

/**
 * Accepts a message only if it is fit to show: other types, blank strings and the literal text
 * 'null' give null, which lets the caller fall back to its own sentence. Accepted text is returned
 * untrimmed.
 */
function textoDe(message: unknown): string | null {
  return typeof message === 'string' && message.trim() !== '' && message !== 'null'
    ? message
    : null;
}

/** The episode page opened by a link, a notification or the random-episode button. */
export function ResumenCapitulo() {
  const route = useRoute<'ResumenCapitulo'>();
  const navigation = useNavigation();
  const capituloId = route.params?.capituloId;
  const resumen = useReadProvider(ResumenProvider);
  const dashboard = useReadProvider(DashboardProvider);
  const [capitulo, setCapitulo] = useState<Capitulo | null>(null);
  const [opciones, setOpciones] = useState<EstadoOpciones>('pendiente');
  // Why the episode could not be shown; "Reintentar" asks again (`intento`).
  const [fallo, setFallo] = useState<{ titulo: string; mensaje: string } | null>(null);
  // Its value is never shown. It is among the effect's dependencies, so raising it loads the
  // episode again even though the id is the same.
  const [intento, setIntento] = useState(0);
  const favorito = useFavorito(capitulo);
  // The requested video opens in the web player when it needs the sandbox and in the classic one
  // otherwise. `push` leaves this page underneath, so going back returns to the episode.
  const onTap = useTocarOpcion(false, ({ useSandbox, video }: PedidoReproductor) => {
    if (useSandbox) navigation.push('Web2Player', { video });
    else navigation.push('ClassicPlayer', { video });
  });

  // searchCap: after the first frame, the episode by id or one picked by the backend.
  useEffect(() => {
    // Belongs to a single run of the effect. When the id changes or a retry starts, the old run is
    // switched off while the new one has its own flag, so a late reply to the old request cannot
    // overwrite the new episode.
    let vivo = true;
    const searchCap = async () => {
      // Compared with undefined and not by truthiness, so an id of 0 would still be asked for by
      // id.
      const result =
        capituloId === undefined ? await pedirCapituloAlAzar() : await pedirCapitulo(capituloId);
      // A refusal means the server answered but gave no episode. Its own message is preferred when
      // it can be shown.
      if (result.kind === 'refused') {
        if (vivo)
          setFallo({ titulo: NO_ENCONTRADO, mensaje: textoDe(result.message) ?? NO_EXISTE });
        return;
      }
      if (result.kind === 'failed') {
        // Logged before the check on `vivo`, so a failure is recorded even if the user has already
        // left.
        Utils.logger.error('searchCap', result.error);
        if (!vivo) return;
        const { problem } = result;
        // The server answers an unknown id with 404: the episode does not exist.
        const noExiste = problem.kind === 'server-error' && problem.status === 404;
        // Only a 404 is reported as a missing episode. Other failures, such as a status 500, get
        // the general title and a text that depends on the problem.
        setFallo(
          noExiste
            ? { titulo: NO_ENCONTRADO, mensaje: NO_EXISTE }
            : { titulo: 'No se pudo cargar el capítulo', mensaje: mensajeDeFallo(problem) },
        );
        return;
      }
      const cargado = result.data;
      if (!vivo) return;
      setCapitulo(cargado);
      // Set before the options are considered, so the shared provider knows the current episode
      // even when its options are withheld.
      resumen.capituloActual = cargado;
      // Only the number 1 switches the options off; with no advert loaded they are fetched as
      // usual. Returning here leaves the shared list untouched, and as it may hold another
      // episode's options the grid is not shown in this state.
      if (dashboard.publicidad?.desactivarOpciones === 1) {
        setOpciones('no disponibles');
        return;
      }
      // Caught separately from the loading above: if the options fail, the episode stays on screen
      // and only their place shows that they are unavailable.
      try {
        await resumen.addOptions(cargado);
        // The grid is drawn only from this point on, when the shared list has been filled for this
        // episode.
        if (vivo) setOpciones('tomadas');
      } catch (error) {
        Utils.logger.error('addOptions', error);
        if (vivo) setOpciones('no disponibles');
      }
    };
    void searchCap();
    return () => {
      vivo = false;
    };
  }, [capituloId, resumen, dashboard, intento]);

  // A page opened from a link may have nothing behind it, so the dashboard replaces it instead of
  // leaving the button without effect.
  const volver = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Dashboard');
  };

  // Tested before the spinner below, because `capitulo` is null in both cases and the spinner
  // would otherwise hide the failure.
  if (!capitulo && fallo) {
    return (
      <View style={styles.cargando}>
        <AvisoFallo
          titulo={fallo.titulo}
          mensaje={fallo.mensaje}
          onBack={volver}
          onRetry={() => {
            // Clearing the failure brings the spinner back, and raising the counter is what starts
            // the new request. Either one alone would leave the old notice or an endless spinner.
            setFallo(null);
            setIntento((n) => n + 1);
          }}
          testID="capitulo-fallo"
        />
      </View>
    );
  }

  if (!capitulo) {
    return (
      <View style={styles.cargando}>
        <ActivityIndicator color={AppColors.accent} size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.panel} testID="resumen-capitulo">
          <PortadaCapitulo url={capitulo.portadaUrl}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Volver"
              onPress={volver}
              style={styles.boton}
            >
              <MaterialIcons name="arrow-back" size={24} color={AppColors.text} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Agregar a favoritos"
              aria-pressed={favorito.esFavorito === true}
              onPress={favorito.alternar}
              style={styles.boton}
            >
              <MaterialIcons
                name={favorito.esFavorito === false ? 'star-border' : 'star'}
                size={24}
                color={AppColors.text}
              />
            </Pressable>
          </PortadaCapitulo>
          <Text style={styles.titulo}>{tituloCapitulo(capitulo)}</Text>
          <Text style={styles.sinopsis}>{capitulo.descripcion ?? ''}</Text>
          <View style={styles.divisor} />
          <ActionIcons
            onFavorito={favorito.alternar}
            esFavorito={favorito.esFavorito}
            onCompartir={() => void compartirCapitulo(capitulo, 'screen')}
          />
          <NavegacionCapitulos
            capitulo={capitulo}
            onAbrir={(otro) => {
              // Marking the episode as seen is not awaited, so opening it is not held up. The
              // `catch` logs a failure that would otherwise be an unhandled rejection.
              resumen
                .marcarVistoCapitulo(otro)
                .catch((error: unknown) => Utils.logger.error('marcarVistoCapitulo', error));
              // `replace` keeps a walk through many episodes from piling up pages: "Volver" leads
              // to whatever came before the first one.
              navigation.replace('ResumenCapitulo', { capituloId: otro.id });
            }}
          />
          {opciones === 'tomadas' ? (
            <OpcionesGrid onTap={onTap} vacio="Este capítulo no tiene opciones de video." />
          ) : opciones === 'no disponibles' ? (
            <Text style={styles.aviso}>Las opciones de video no están disponibles por ahora.</Text>
          ) : (
            <ActivityIndicator color={AppColors.accent} style={styles.espera} />
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `cargando` is used by both the spinner and the failure notice, so the page keeps its background
 * and centring when one gives way to the other.
 */
const styles = StyleSheet.create({
  cargando: {
    flex: 1,
    backgroundColor: AppColors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  page: { flex: 1, backgroundColor: AppColors.background },
  scroll: { padding: 12 },
  panel: { backgroundColor: AppColors.softPanel, borderRadius: 16, padding: 12 },
  boton: { backgroundColor: AppColors.pictureButton, borderRadius: 22, padding: 10 },
  titulo: { color: AppColors.text, fontSize: 18, marginTop: 10 },
  sinopsis: { color: AppColors.text, fontSize: 11, marginTop: 6 },
  divisor: { height: 1, backgroundColor: AppColors.divider, marginVertical: 6 },
  aviso: { color: AppColors.textDim, fontSize: 14, textAlign: 'center', paddingVertical: 24 },
  espera: { paddingVertical: 24 },
});
