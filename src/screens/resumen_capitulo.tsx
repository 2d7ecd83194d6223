import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Capitulo } from '../models/capitulo';
import { readEnvelope } from '../models/envelope';
import type { PedidoReproductor } from '../navigation';
import { useNavigation, useRoute } from '../navigator';
import { MaterialIcons } from '../platform/icons';
import { useReadProvider } from '../providers/change_notifier';
import { DashboardProvider } from '../providers/dashboard_provider';
import { ResumenProvider } from '../providers/resumen_provider';
import { APIProvider } from '../rest/api_provider';
import { AppColors } from '../theme/apptheme';
import { Utils } from '../utils/utils';
import { ActionIcons } from '../widgets/action_icons';
import { NavegacionCapitulos } from '../widgets/navegacion_capitulos';
import { OpcionesGrid, tocarOpcion } from '../widgets/opciones_video';
import { useOverlay } from '../widgets/overlay_host';
import { PortadaCapitulo } from '../widgets/portada_capitulo';
import { compartirCapitulo } from './share_capitulo';

/**
 * The title line: the name, " - " and the first five characters of `portada` ("1x01 ").
 * Without a `portada` the name stands alone; a shorter one is shown whole.
 */
export function tituloCapitulo(capitulo: Capitulo): string {
  const nombre = capitulo.nombre ?? '';
  const portada = capitulo.portada;
  if (!portada) return nombre;
  return nombre + ' - ' + portada.slice(0, 5);
}

/** Whether the episode's options are in the shared list, withheld, or not there yet. */
type EstadoOpciones = 'pendiente' | 'tomadas' | 'no disponibles';

/** The episode page opened by a link, a notification or the random-episode button. */
export function ResumenCapitulo() {
  const route = useRoute<'ResumenCapitulo'>();
  const navigation = useNavigation();
  const capituloId = route.params?.capituloId;
  const resumen = useReadProvider(ResumenProvider);
  const dashboard = useReadProvider(DashboardProvider);
  const overlay = useOverlay();
  const [capitulo, setCapitulo] = useState<Capitulo | null>(null);
  const [opciones, setOpciones] = useState<EstadoOpciones>('pendiente');

  // searchCap: after the first frame, the episode by id or one picked by the backend.
  useEffect(() => {
    let vivo = true;
    const searchCap = async () => {
      let cargado: Capitulo;
      try {
        const api = new APIProvider();
        const reply =
          capituloId === undefined ? await api.capRandom() : await api.resumenCapitulo(capituloId);
        const { success, data } = readEnvelope(reply);
        if (success !== true) return;
        cargado = Capitulo.fromJson(data);
      } catch (error) {
        Utils.logger.error('searchCap', error);
        return;
      }
      if (!vivo) return;
      setCapitulo(cargado);
      resumen.capituloActual = cargado;
      if (dashboard.publicidad?.desactivarOpciones === 1) {
        setOpciones('no disponibles');
        return;
      }
      try {
        await resumen.addOptions(cargado);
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
  }, [capituloId, resumen, dashboard]);

  if (!capitulo) {
    return (
      <View style={styles.cargando}>
        <ActivityIndicator color={AppColors.accent} size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }

  const abrirReproductor = ({ useSandbox, video }: PedidoReproductor) => {
    if (useSandbox) navigation.push('Web2Player', { video });
    else navigation.push('ClassicPlayer', { video });
  };

  const onTap = (index: number) => {
    tocarOpcion(index, { esSheet: false, resumen, dashboard, overlay, abrirReproductor }).catch(
      (error: unknown) => Utils.logger.error('tocarOpcion', error),
    );
  };

  const volver = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Dashboard');
  };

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
              onPress={() => void Utils.addToFavorit(capitulo)}
              style={styles.boton}
            >
              <MaterialIcons name="star" size={24} color={AppColors.text} />
            </Pressable>
          </PortadaCapitulo>
          <Text style={styles.titulo}>{tituloCapitulo(capitulo)}</Text>
          <Text style={styles.sinopsis}>{capitulo.descripcion ?? ''}</Text>
          <View style={styles.divisor} />
          <ActionIcons
            onFavorito={() => void Utils.addToFavorit(capitulo)}
            onCompartir={() => void compartirCapitulo(capitulo, 'screen')}
          />
          <NavegacionCapitulos
            capitulo={capitulo}
            onAbrir={(otro) => {
              resumen
                .marcarVistoCapitulo(otro)
                .catch((error: unknown) => Utils.logger.error('marcarVistoCapitulo', error));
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

const styles = StyleSheet.create({
  cargando: {
    flex: 1,
    backgroundColor: AppColors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  page: { flex: 1, backgroundColor: AppColors.background },
  scroll: { padding: 12 },
  panel: { backgroundColor: AppColors.light8, borderRadius: 16, padding: 12 },
  boton: { backgroundColor: AppColors.shade35, borderRadius: 22, padding: 10 },
  titulo: { color: AppColors.text, fontSize: 18, marginTop: 10 },
  sinopsis: { color: AppColors.text, fontSize: 11, marginTop: 6 },
  divisor: { height: 1, backgroundColor: AppColors.white, marginVertical: 6 },
  aviso: { color: AppColors.textDim, fontSize: 14, textAlign: 'center', paddingVertical: 24 },
  espera: { paddingVertical: 24 },
});
