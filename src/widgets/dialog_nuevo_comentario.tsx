import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { TRAS_CERRAR_MS } from '../config/timings';
import { Comentario } from '../models/comentario';
import { MaterialIcons } from '../platform/icons';
import { useReadProvider } from '../providers/change_notifier';
import { ComentarioProvider } from '../providers/comentario_provider';
import { DashboardProvider } from '../providers/dashboard_provider';
import { AppColors, ToastColors } from '../theme/apptheme';
import { motivoDeFallo } from '../utils/mensaje_fallo';
import { Utils } from '../utils/utils';
import { BlurredBackdrop } from './blurred_backdrop';
import { LIGHT_BLUE } from './comentario_card';

export interface DialogNuevoComentarioProps {
  /** The comment being answered; absent for a new comment. */
  comentario?: Comentario;
  /** Called with the backend's message once it accepted the text. */
  callback: (message: string) => void;
  /** Id of the comment being answered; the dialog answers exactly when it is given. */
  comentarioId?: number;
  /** Closes the dialog (given by the overlay that shows it). */
  onClose: () => void;
}

const RESPUESTAS = ['respuesta', 'respuesta1', 'respuesta2', 'respuesta3', 'respuesta4'] as const;

/** Writes a new comment for the board, or an answer to one. */
export function DialogNuevoComentario(props: DialogNuevoComentarioProps) {
  const { callback, comentarioId, onClose } = props;
  const respondiendo = comentarioId !== undefined && comentarioId !== null;
  const dashboard = useReadProvider(DashboardProvider);
  const comentarios = useReadProvider(ComentarioProvider);
  const { width, height } = useWindowDimensions();
  const [texto, setTexto] = useState('');
  const [foco, setFoco] = useState(false);
  // Why the last send was not taken, said in the dialog until the text changes or is sent again.
  const [aviso, setAviso] = useState<string | null>(null);
  // The comment shown above the field: the one given, then the backend's copy once it arrives,
  // so answers written meanwhile by others are seen before answering.
  const [mostrado, setMostrado] = useState<Comentario | undefined>(props.comentario);
  const textoActual = useRef(texto);
  textoActual.current = texto;
  const abierto = useRef(true);

  useEffect(() => {
    abierto.current = true;
    return () => {
      abierto.current = false;
    };
  }, []);

  useEffect(() => {
    if (!respondiendo) return;
    // Right after the first frame.
    const timer = setTimeout(() => {
      void comentarios.buscarComentario(comentarioId).then((fresco) => {
        if (fresco && abierto.current) setMostrado(fresco);
      });
    }, 0);
    return () => clearTimeout(timer);
  }, [comentarios, respondiendo, comentarioId]);

  const enviarComentario = async () => {
    const escrito = textoActual.current;
    if (escrito === '') {
      Utils.Toasty('Ingrese un texto para enviar', ToastColors.info);
      return;
    }
    setAviso(null);
    dashboard.showInterstialAd();
    const result = await comentarios.enviarComentario(
      escrito,
      respondiendo ? comentarioId : undefined,
    );
    if (result?.kind === 'ok') {
      if (abierto.current) setTexto('');
      // Closed first, and the callback once the dialog is really gone: a toast shown while
      // the dialog is open is drawn inside it and vanishes with it (the dialog's toast layer
      // is released only in React's deferred clean-up), and the page answers with a toast.
      onClose();
      const message = String(result.message ?? '');
      setTimeout(() => callback(message), TRAS_CERRAR_MS);
    } else if (result?.kind === 'refused') {
      const motivo = String(result.message ?? '');
      Utils.Toasty(motivo, ToastColors.failure);
      if (abierto.current && motivo.trim() !== '') setAviso(motivo);
    } else if (result?.kind === 'failed') {
      // The dialog stays open with the text, to be sent again, and says why it was not taken:
      // the server's own reason (a repeated text, too many comments, a text too long) or what
      // kept the request from the server.
      Utils.logger.error('enviarComentario', result.error);
      if (abierto.current) setAviso(motivoDeFallo(result.problem));
    }
  };

  const corto = Math.min(width, height);
  const largo = Math.max(width, height);
  return (
    <BlurredBackdrop onTapOutside={onClose} style={styles.centro}>
      <Pressable
        accessible={false}
        onPress={() => {}}
        style={[styles.card, { width: corto * 0.9, maxHeight: largo * 0.72 }]}
        testID="dialog-nuevo-comentario"
      >
        <ScrollView keyboardShouldPersistTaps="handled">
          <Text style={styles.titulo}>
            {respondiendo ? 'Responder comentario' : 'Nuevo comentario'}
          </Text>
          <View style={styles.divider} />
          {respondiendo ? (
            <View>
              <Text style={styles.default}>{mostrado?.comentario ?? ''}</Text>
              {RESPUESTAS.map((campo, i) => {
                const text = mostrado?.[campo];
                if (text === undefined || text === null) return null;
                return (
                  <View key={campo}>
                    <View style={styles.divider} />
                    <Text style={i % 2 === 0 ? styles.respuesta : styles.default}>{text}</Text>
                  </View>
                );
              })}
              <View style={styles.divider} />
            </View>
          ) : null}
          <View style={[styles.campo, { borderRadius: foco ? 25 : 10 }]}>
            <TextInput
              value={texto}
              onChangeText={(valor) => {
                setTexto(valor);
                setAviso(null);
              }}
              onFocus={() => setFoco(true)}
              onBlur={() => setFoco(false)}
              placeholder="Ingrese sus comentarios..."
              placeholderTextColor={AppColors.placeholder}
              accessibilityLabel="Ingrese sus comentarios..."
              multiline
              numberOfLines={3}
              style={styles.input}
              selectionColor={AppColors.text}
              cursorColor={AppColors.text}
              textAlignVertical="top"
            />
            <MaterialIcons name="edit" size={20} color={AppColors.text} style={styles.icono} />
          </View>
          {aviso !== null ? (
            <Text
              style={styles.aviso}
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              testID="comentario-aviso"
            >
              {aviso}
            </Text>
          ) : null}
          <View style={styles.botones}>
            <Pressable
              accessibilityRole="button"
              onPress={onClose}
              style={[styles.boton, { backgroundColor: AppColors.cancel }]}
            >
              <MaterialIcons name="close" size={18} color={TEXTO_SOBRE_COLOR} />
              <Text style={styles.botonTexto}>Cancelar</Text>
            </Pressable>
            <View style={{ width: 10 }} />
            <Pressable
              accessibilityRole="button"
              onPress={() => void enviarComentario()}
              style={[styles.boton, { backgroundColor: AppColors.confirm }]}
            >
              <MaterialIcons name="send" size={18} color={TEXTO_SOBRE_COLOR} />
              <Text style={styles.botonTexto}>Enviar</Text>
            </Pressable>
          </View>
        </ScrollView>
      </Pressable>
    </BlurredBackdrop>
  );
}

const LINEA = 20;

// Dark text on the light button colours: white on them is too faint to read (under 4.5:1).
const TEXTO_SOBRE_COLOR = AppColors.background;

const styles = StyleSheet.create({
  centro: { alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: AppColors.glassPanel,
    borderRadius: 20,
    padding: 20,
  },
  titulo: { color: AppColors.text, fontSize: 14, textAlign: 'center' },
  aviso: {
    color: AppColors.text,
    backgroundColor: AppColors.caption,
    borderRadius: 8,
    padding: 8,
    marginTop: 10,
    fontSize: 14,
  },
  divider: { height: 1, backgroundColor: AppColors.divider, marginVertical: 8 },
  default: { color: AppColors.text, fontSize: 14 },
  respuesta: { color: LIGHT_BLUE, fontSize: 12 },
  campo: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderWidth: 1,
    borderColor: AppColors.frame,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: 8,
  },
  input: {
    flex: 1,
    color: AppColors.text,
    fontSize: 16,
    lineHeight: LINEA,
    minHeight: LINEA * 3,
    maxHeight: LINEA * 5,
    padding: 0,
    // The field's own rounded border shows the focus; no browser outline on top of it (the
    // browser's own outline style ignores a zero width, so a style is set too).
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  icono: { marginLeft: 8, marginTop: 2 },
  botones: { flexDirection: 'row', marginTop: 16 },
  boton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    minHeight: 44,
  },
  botonTexto: { color: TEXTO_SOBRE_COLOR, fontSize: 15, marginLeft: 6 },
});
