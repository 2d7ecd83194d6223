// What the lists of watched episodes share ("Seguir viendo" on the home page, the history
// page): reading the history, what an entry shows (its name, season and number, progress bar)
// and what its buttons do (open the episode's sheet as a season tap would, take it out).
import { useEffect, useState } from 'react';
import {
  type ImageStyle,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { Capitulo } from '../models/capitulo';
import { useAlmacen } from '../providers/almacen';
import { useNotifier } from '../providers/change_notifier';
import type { DashboardProvider } from '../providers/dashboard_provider';
import type { ResumenProvider } from '../providers/resumen_provider';
import type { HistoricoModel } from '../store/almacen_dispositivo';
import { AppColors, ToastColors } from '../theme/apptheme';
import { readPlaybackPosition } from '../utils/playback_positions';
import { Utils } from '../utils/utils';
import { CachedImage } from './cached_image';

const orbel = require('../../assets/orbel.png');

/**
 * The watch history, the most recently opened first (at most `limite`), read again after each
 * change of it. Null until the first read has answered.
 */
export function useHistorial(
  resumen: ResumenProvider,
  limite?: number,
  listo = true,
): HistoricoModel[] | null {
  const historial = useNotifier(resumen.historial);
  const version = historial.version;
  const [entradas, setEntradas] = useState<HistoricoModel[] | null>(null);
  const almacen = useAlmacen();
  useEffect(() => {
    if (!listo) return;
    let vivo = true;
    almacen.historialReciente(limite).then(
      (leidas) => {
        if (vivo) setEntradas(leidas);
      },
      (error: unknown) => {
        Utils.logger.error('historial', error);
        if (vivo) setEntradas([]);
      },
    );
    return () => {
      vivo = false;
    };
  }, [almacen, version, limite, listo]);
  return entradas;
}

/** "T1 · Cap. 3" from the episode's code ("1x03"); empty when it has none of that form. */
export function temporadaYNumero(entrada: { portada?: string }): string {
  const m = /^\s*(\d+)\s*x\s*(\d+)/i.exec(entrada.portada ?? '');
  return m ? `T${Number(m[1])} · Cap. ${Number(m[2])}` : '';
}

/** How far the link played last from the episode got (0 to 1); undefined when not known. */
export function progresoDe(entrada: HistoricoModel): number | undefined {
  if (!entrada.video) return undefined;
  const guardada = readPlaybackPosition(entrada.video);
  if (!guardada || guardada.duration <= 0) return undefined;
  return Math.min(1, Math.max(0, guardada.position / guardada.duration));
}

/** One entry as both lists show it and the actions of its buttons; they differ in layout only. */
export interface EntradaHistorial {
  id: number | undefined;
  /** The cover's address ('' without a usable one: the placeholder shows). */
  portada: string;
  nombre: string;
  /** Season and number ("T1 · Cap. 3"), or empty. */
  detalle: string;
  /** The open button's accessible name: the name, with the season and number when known. */
  etiqueta: string;
  progreso: number | undefined;
  abrir: () => void;
  /** Takes the entry out of the watch history; a failure is logged and told in a toast. */
  quitar: () => void;
}

export function entradaHistorial(
  entrada: HistoricoModel,
  ctx: { resumen: ResumenProvider; onAbrir: (entrada: HistoricoModel) => void },
): EntradaHistorial {
  const nombre = entrada.nombre || 'Capítulo';
  const detalle = temporadaYNumero(entrada);
  return {
    id: entrada.id,
    portada: Utils.getFinalUrl(entrada.portadaUrl),
    nombre,
    detalle,
    etiqueta: detalle ? `${nombre}, ${detalle}` : nombre,
    progreso: progresoDe(entrada),
    abrir: () => ctx.onAbrir(entrada),
    quitar: () => {
      if (entrada.id === undefined) return;
      ctx.resumen.quitarDelHistorial(entrada.id).catch((error: unknown) => {
        Utils.logger.error('quitarDelHistorial', error);
        Utils.Toasty('No se pudo quitar del historial', ToastColors.failure);
      });
    },
  };
}

/** The entry's cover; the app's own picture while it loads or where there is none. */
export function PortadaEntrada(props: { entrada: EntradaHistorial; style: StyleProp<ImageStyle> }) {
  return (
    <CachedImage
      uri={props.entrada.portada}
      placeholder={orbel}
      fallback={orbel}
      contentFit="cover"
      style={props.style}
    />
  );
}

/** The entry's name (two lines at most) and, under it, its season and number when known. */
export function TextosEntrada(props: {
  entrada: EntradaHistorial;
  estilos: { textos: ViewStyle; nombre: TextStyle; detalle: TextStyle };
}) {
  const { entrada, estilos } = props;
  return (
    <View style={estilos.textos}>
      <Text style={estilos.nombre} numberOfLines={2}>
        {entrada.nombre}
      </Text>
      {entrada.detalle ? <Text style={estilos.detalle}>{entrada.detalle}</Text> : null}
    </View>
  );
}

export function BarraProgreso({ progreso }: { progreso: number }) {
  return (
    <View
      style={styles.barra}
      accessibilityRole="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progreso * 100)}
      testID="progreso-capitulo"
    >
      <View style={[styles.relleno, { width: `${progreso * 100}%` }]} />
    </View>
  );
}

export function capituloDe(entrada: HistoricoModel): Capitulo {
  return new Capitulo({
    id: entrada.id,
    nombre: entrada.nombre,
    portada: entrada.portada,
    portadaUrl: entrada.portadaUrl,
    temporadaId: entrada.temporadaId,
  });
}

/**
 * Opens the episode of a history entry as a tap in its season would: the house advert may
 * withhold the options, else they load and the sheet opens; the entry moves to the front.
 */
export async function abrirDesdeHistorial(
  entrada: HistoricoModel,
  ctx: {
    resumen: ResumenProvider;
    dashboard: DashboardProvider;
    espera: Parameters<ResumenProvider['requestCap']>[0];
    mostrarSheet: (capitulo: Capitulo) => void;
  },
): Promise<void> {
  const capitulo = capituloDe(entrada);
  if (ctx.dashboard.publicidad?.desactivarOpciones === 1) {
    Utils.Toasty(capitulo.nombre ?? '', ToastColors.info);
    return;
  }
  if (!(await ctx.resumen.requestCap(ctx.espera, capitulo))) return;
  try {
    await ctx.resumen.marcarVistoCapitulo(capitulo);
  } catch (error) {
    Utils.logger.error('marcarVistoCapitulo', error);
  }
  ctx.mostrarSheet(capitulo);
}

const styles = StyleSheet.create({
  barra: {
    height: 4,
    borderRadius: 2,
    backgroundColor: AppColors.progressTrack,
    overflow: 'hidden',
  },
  relleno: { height: 4, backgroundColor: AppColors.accent },
});
