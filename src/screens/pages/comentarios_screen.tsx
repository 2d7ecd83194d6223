import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';

import type { Comentario } from '../../models/comentario';
import { MaterialIcons } from '../../platform/icons';
import { useProvider, useReadProvider } from '../../providers/change_notifier';
import { ComentarioProvider } from '../../providers/comentario_provider';
import { DashboardProvider, ScreenModule } from '../../providers/dashboard_provider';
import { LoadStatus, type RefreshController } from '../../providers/refresh_controller';
import { AppColors, FAB_CLEARANCE, ToastColors } from '../../theme/apptheme';
import { trace } from '../../utils/trace';
import { UserPreferences } from '../../utils/user_preferences';
import { Utils } from '../../utils/utils';
import { ComentarioCard } from '../../widgets/comentario_card';
import { DialogNuevoComentario } from '../../widgets/dialog_nuevo_comentario';
import { NotFound } from '../../widgets/not_found';
import { useOverlay } from '../../widgets/overlay_host';
import { RefreshControl } from '../../widgets/refresh_control';

const RESPUESTAS = ['respuesta', 'respuesta1', 'respuesta2', 'respuesta3', 'respuesta4'] as const;

/** A comment takes at most five answers; "null" counts as an answer here. */
export function respuestasCompletas(c: Comentario): boolean {
  return RESPUESTAS.every((campo) => {
    const text = c[campo];
    return typeof text === 'string' && text !== '';
  });
}

export const FOOTER_TEXTS: Record<LoadStatus, string | null> = {
  [LoadStatus.idle]: 'No se encontraron más resultados...',
  [LoadStatus.loading]: null,
  [LoadStatus.failed]: 'Ha ocurrido un error durante la carga, intente de nuevo',
  [LoadStatus.canLoading]: 'Suelte para cargar más',
  [LoadStatus.noMore]: 'No hay mas informacion',
};

function useController(ctr: RefreshController) {
  const subscribe = useCallback((onChange: () => void) => ctr.subscribe(onChange), [ctr]);
  const refreshing = useSyncExternalStore(subscribe, () => ctr.refreshing);
  const footer = useSyncExternalStore(subscribe, () => ctr.footerStatus);
  return { refreshing, footer };
}

function LoadMoreFooter({ status }: { status: LoadStatus }) {
  const text = FOOTER_TEXTS[status];
  return (
    <View style={styles.footer} testID="comentarios-footer">
      {text === null ? (
        <ActivityIndicator color={AppColors.text} accessibilityLabel="Cargando" />
      ) : (
        <Text style={styles.footerText}>{text}</Text>
      )}
    </View>
  );
}

// How far past the end the list must be dragged before letting go loads the next page.
const PULL_UP_DISTANCE = 40;

/** The public comment board: new comments, the "Desactivar" switch and the list of comments. */
export function ComentariosScreen() {
  const provider = useProvider(ComentarioProvider);
  const dashboard = useReadProvider(DashboardProvider);
  const overlay = useOverlay();
  const prefs = useRef(new UserPreferences()).current;
  const [disableComments, setDisableComments] = useState(false);
  const ctr = provider.refreshComentarioCtr;
  const { refreshing, footer } = useController(ctr);
  const dragging = useRef(false);

  // Right after the first frame; a page merely passed over by the dashboard does nothing.
  useEffect(() => {
    if (dashboard.currentScreen !== ScreenModule.COMMENTS) return;
    if (provider.listaComentarios.length !== 0) return;
    const disabled = prefs.disableComments;
    setDisableComments(disabled);
    provider.clearList();
    if (!disabled) void provider.buscarComentarios(true);
    Utils.restoreScreen();
    // Only on the first show of this page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A store link opens the store listing; any other link the external browser.
  const _launchPlayStore = (link: string) => Utils.launchPlayStore(link);

  const openDialogComment = (comentario?: Comentario) => {
    void overlay.showDialog((close) => (
      <DialogNuevoComentario
        comentario={comentario}
        comentarioId={comentario?.id}
        onClose={() => close()}
        callback={(message) => {
          if (message !== '') {
            trace('====>callback nuevo comentario');
            Utils.Toasty(message, ToastColors.success);
            void provider.buscarComentarios(true);
          } else {
            Utils.Toasty('Ingrese sus comentarios', ToastColors.info);
          }
        }}
      />
    ));
  };

  const onTapComentario = (comentario: Comentario) => {
    const link = comentario.link;
    if (typeof link === 'string' && link !== '') {
      _launchPlayStore(link).catch((error: unknown) =>
        Utils.logger.error('No se pudo abrir el enlace', error),
      );
      return;
    }
    if (respuestasCompletas(comentario)) return;
    openDialogComment(comentario);
  };

  const cambiarSwitch = (value: boolean) => {
    prefs.disableComments = value;
    setDisableComments(value);
    if (value) provider.clearList();
    else void provider.buscarComentarios(true);
  };

  const onRefresh = () => {
    ctr.requestRefresh();
    void provider.buscarComentarios(true);
  };

  const pullUp = () => {
    if (ctr.isLoading) return;
    ctr.requestLoading();
    void provider.buscarComentarios(false);
  };

  const onEndReached = () => {
    // Scrolling to the end loads the next page; an empty board has nothing to extend.
    if (provider.listaComentarios.length === 0) return;
    pullUp();
  };

  const pastEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    return contentOffset.y + layoutMeasurement.height - contentSize.height;
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (dragging.current) ctr.setCanLoading(pastEnd(e) >= PULL_UP_DISTANCE);
  };

  const onScrollEndDrag = () => {
    dragging.current = false;
    if (ctr.footerStatus === LoadStatus.canLoading) pullUp();
  };

  const renderItem: ListRenderItem<Comentario> = ({ item }) => (
    <ComentarioCard comentario={item} onTap={() => onTapComentario(item)} />
  );

  const vacia = provider.listaComentarios.length === 0;
  return (
    <View style={styles.page} ref={provider.scaffoldKey}>
      <Pressable
        accessibilityRole="button"
        style={styles.agregar}
        onPress={() => {
          dashboard.showInterstialAd();
          openDialogComment();
        }}
      >
        <MaterialIcons name="comment" size={20} color={TEXTO_SOBRE_COLOR} />
        <Text style={styles.agregarTexto}>Agregar a comentario</Text>
      </Pressable>
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>Desactivar</Text>
        <Switch
          value={disableComments}
          onValueChange={cambiarSwitch}
          accessibilityLabel="Desactivar"
          trackColor={{ true: AppColors.comments, false: AppColors.switchOff }}
          thumbColor={AppColors.switchThumb}
        />
      </View>
      <FlatList
        testID="comentarios-lista"
        style={styles.list}
        contentContainerStyle={vacia ? styles.vacia : styles.contenido}
        data={provider.listaComentarios}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={renderItem}
        showsVerticalScrollIndicator
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        removeClippedSubviews
        onEndReached={onEndReached}
        onEndReachedThreshold={0.2}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onScrollBeginDrag={() => {
          dragging.current = true;
        }}
        onScrollEndDrag={onScrollEndDrag}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[AppColors.comments]}
            tintColor={AppColors.comments}
          />
        }
        ListEmptyComponent={
          <View style={styles.placeholder}>
            <NotFound
              message={provider.estadoLista.message}
              tipo={provider.estadoLista.tipo}
              onRetry={() => void provider.buscarComentarios(true)}
            />
          </View>
        }
        // An empty board shows only its placeholder: "no more results" or a spinner under it
        // would say something else at the same time.
        ListFooterComponent={vacia ? null : <LoadMoreFooter status={footer} />}
      />
    </View>
  );
}

// Dark text on the light button colours: white on them is too faint to read (under 4.5:1).
const TEXTO_SOBRE_COLOR = AppColors.background;

const styles = StyleSheet.create({
  page: { flex: 1 },
  agregar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.comments,
    minHeight: 44,
    marginHorizontal: 8,
    marginTop: 8,
    borderRadius: 4,
  },
  agregarTexto: { color: TEXTO_SOBRE_COLOR, fontSize: 15, marginLeft: 8 },
  switchRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  switchLabel: { color: AppColors.text, fontSize: 14, marginRight: 8 },
  list: { flex: 1 },
  vacia: { flexGrow: 1 },
  contenido: { paddingBottom: FAB_CLEARANCE },
  placeholder: { flex: 1, justifyContent: 'center' },
  footer: { height: 60, alignItems: 'center', justifyContent: 'center' },
  footerText: { color: AppColors.textDim, fontSize: 13 },
});
