import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ESPERA_CARGA_MS } from '../../config/timings';
import { Capitulo } from '../../models/capitulo';
import type { PedidoReproductor } from '../../navigation';
import { appNavigation, useNavigation, useRoute } from '../../navigator';
import { MaterialIcons } from '../../platform/icons';
import { useReadProvider } from '../../providers/change_notifier';
import { ResumenProvider } from '../../providers/resumen_provider';
import { AppColors, ToastColors } from '../../theme/apptheme';
import { Utils } from '../../utils/utils';
import { ActionIcons } from '../../widgets/action_icons';
import { useEspera } from '../../widgets/barra_espera';
import { NavegacionCapitulos } from '../../widgets/navegacion_capitulos';
import { OpcionesGrid, useTocarOpcion } from '../../widgets/opciones_video';
import type { Overlay } from '../../widgets/overlay_host';
import { PortadaCapitulo } from '../../widgets/portada_capitulo';
import { useFavorito } from '../../widgets/use_favorito';
import { compartirCapitulo } from '../share_capitulo';

export interface DialogResumenCapProps {
  capitulo: Capitulo;
  /** Asks the opener to open the player for the chosen link. */
  abrirReproductor: (pedido: PedidoReproductor) => void;
  /** The sheet loads the options itself (opened from a push message). */
  buscarResumen: boolean;
  /** Closes the sheet (the back arrow). */
  onCerrar?: () => void;
  /**
   * Shows another episode's sheet in place of this one ("Anterior", "Siguiente"), once its
   * options are loaded.
   */
  onOtroCapitulo?: (capitulo: Capitulo) => void;
}

/** The episode sheet: picture, title, synopsis, the two actions and the option grid. */
export function DialogResumenCap(props: DialogResumenCapProps) {
  const { capitulo, abrirReproductor, buscarResumen } = props;
  const resumen = useReadProvider(ResumenProvider);
  const onTap = useTocarOpcion(true, abrirReproductor);
  const espera = useEspera();
  const cargaPendiente = useRef(true);
  const favorito = useFavorito(capitulo);

  // requestCap does not notify: the sheet rebuilds itself once the call has answered.
  const [, rebuild] = useState(0);

  // A video played from here belongs to this episode ("Siguiente capítulo" when it ends).
  useEffect(() => {
    resumen.capituloActual = capitulo;
  }, [resumen, capitulo]);

  const irA = async (otro: Capitulo) => {
    if (!(await resumen.requestCap(espera, otro))) {
      Utils.Toasty('No se pudo abrir el capítulo', ToastColors.failure);
      return;
    }
    try {
      await resumen.marcarVistoCapitulo(otro);
    } catch (error) {
      Utils.logger.error('marcarVistoCapitulo', error);
    }
    props.onOtroCapitulo?.(otro);
  };

  useEffect(() => {
    if (!buscarResumen || !cargaPendiente.current) return;
    cargaPendiente.current = false;
    let vivo = true;
    const timer = setTimeout(() => {
      resumen
        .requestCap(espera, capitulo)
        .catch((error: unknown) => Utils.logger.error('requestCap', error))
        .finally(() => {
          if (vivo) rebuild((n) => n + 1);
        });
    }, ESPERA_CARGA_MS);
    return () => {
      vivo = false;
      clearTimeout(timer);
    };
  }, [buscarResumen, resumen, espera, capitulo]);

  return (
    <View style={styles.panel} testID="dialog-resumen-cap">
      <ScrollView contentContainerStyle={styles.contenido}>
        <PortadaCapitulo url={capitulo.portadaUrl}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Volver"
            onPress={props.onCerrar}
            style={styles.boton}
          >
            <MaterialIcons name="arrow-back" size={24} color={AppColors.text} />
          </Pressable>
        </PortadaCapitulo>
        <Text style={styles.titulo}>{capitulo.nombre ?? ''}</Text>
        <Text style={styles.sinopsis}>{capitulo.descripcion ?? ''}</Text>
        <ActionIcons
          onFavorito={favorito.alternar}
          esFavorito={favorito.esFavorito}
          onCompartir={() => void compartirCapitulo(capitulo, 'sheet')}
        />
        <View style={styles.divisor} />
        {props.onOtroCapitulo && (
          <NavegacionCapitulos capitulo={capitulo} onAbrir={(otro) => void irA(otro)} />
        )}
        <OpcionesGrid onTap={onTap} />
      </ScrollView>
    </View>
  );
}

/** The episode sheet as a page of the web build's stack (its own history entry). */
export function CapituloSheetPage() {
  const route = useRoute<'CapituloSheet'>();
  const navigation = useNavigation();
  const capitulo = useMemo(() => new Capitulo(route.params.capitulo), [route.params.capitulo]);
  return (
    <DialogResumenCap
      capitulo={capitulo}
      // Rebuilt from history (a reload, forward), the shared option list is not this episode's.
      buscarResumen={route.params.buscarResumen || route.restored === true}
      onCerrar={() => navigation.goBack()}
      abrirReproductor={abrirReproductorPorDefecto}
      onOtroCapitulo={(otro) => {
        const { listaOpciones: _opciones, ...campos } = otro;
        navigation.replace('CapituloSheet', { capitulo: campos, buscarResumen: false });
      }}
    />
  );
}

/**
 * Opens the episode sheet over the current page; `abrirReproductor` pushes the chosen player.
 * Where the sheet is a page of the stack, every page opened from it goes over it and back
 * returns to it. Where it is a modal, drawn above every page, it steps aside while any page is
 * shown above its own (a player, or the app's own player opened through the channel) and comes
 * back when the user returns to the page that opened it. Resolves once it is closed.
 */
export function mostrarDialogResumenCap(
  overlay: Pick<Overlay, 'showModalBottomSheet'>,
  capitulo: Capitulo,
  abrirReproductor: (pedido: PedidoReproductor) => void = abrirReproductorPorDefecto,
  buscarResumen = false,
): Promise<unknown> {
  if (appNavigation.sheetIsPage) {
    const { listaOpciones: _opciones, ...campos } = capitulo;
    appNavigation.push('CapituloSheet', { capitulo: campos, buscarResumen });
    const key = appNavigation.currentKey();
    return new Promise((resolve) => {
      const quitar = appNavigation.onChange(() => {
        if (key !== undefined && appNavigation.isOpen(key)) return;
        quitar();
        resolve(undefined);
      });
    });
  }
  const origen = appNavigation.currentKey();
  let cerrar: (() => void) | undefined;
  const quitar = origen
    ? appNavigation.onChange(() => {
        if (appNavigation.currentKey() === origen) return;
        quitar?.();
        cerrar?.();
        reabrirAlVolver(origen, () => {
          void mostrarDialogResumenCap(overlay, capitulo, abrirReproductor);
        });
      })
    : undefined;
  const mostrado = overlay.showModalBottomSheet(
    (close) => {
      cerrar = close;
      return (
        <DialogResumenCap
          capitulo={capitulo}
          buscarResumen={buscarResumen}
          onCerrar={() => close()}
          abrirReproductor={abrirReproductor}
          onOtroCapitulo={(otro) => {
            close();
            void mostrarDialogResumenCap(overlay, otro, abrirReproductor);
          }}
        />
      );
    },
    { maxHeightFraction: 0.8 },
  );
  // Closed by the user: nothing to bring back any more.
  void mostrado.finally(() => quitar?.());
  return mostrado;
}

/** What every opener does: the web player for sandboxed pages, else the classic player. */
export function abrirReproductorPorDefecto(pedido: PedidoReproductor): void {
  if (!appNavigation.isReady()) {
    Utils.logger.error('abrirReproductor: la navegación no está lista');
    return;
  }
  const { video } = pedido;
  appNavigation.push(pedido.useSandbox ? 'Web2Player' : 'ClassicPlayer', { video });
}

// Calls `reabrir` once the page `origen` is shown again (it has already been left); gives up
// when that page itself is closed.
function reabrirAlVolver(origen: string, reabrir: () => void) {
  const quitar = appNavigation.onChange(() => {
    if (!appNavigation.isOpen(origen)) {
      quitar();
      return;
    }
    if (appNavigation.currentKey() !== origen) return;
    quitar();
    reabrir();
  });
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: AppColors.sheetPanel,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  contenido: { padding: 12 },
  boton: { backgroundColor: AppColors.pictureButton, borderRadius: 22, padding: 10 },
  titulo: { color: AppColors.text, fontSize: 18, marginTop: 10 },
  sinopsis: { color: AppColors.text, fontSize: 11, marginTop: 6 },
  divisor: { height: 1, backgroundColor: AppColors.divider, marginVertical: 6 },
});
