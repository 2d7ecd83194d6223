import { Pressable, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../platform/icons';
import { useProvider } from '../providers/change_notifier';
import { DashboardProvider } from '../providers/dashboard_provider';
import { AppColors } from '../theme/apptheme';
import { Utils } from '../utils/utils';

const STRIP_COLOR = AppColors.background;
const BUTTON_COLOR = AppColors.action;

/** The small remote control the dashboard shows while media is loaded on the cast device. */
export function CastController() {
  const dashboard = useProvider(DashboardProvider);
  // Failures come back through the cast button's request-failed callback; here they are only logged.
  const seek = (seconds: number) => {
    const controller = dashboard.chromeCastController;
    if (!controller) return;
    controller.seekRelative(seconds).catch((error: unknown) => Utils.logger.error('seek', error));
  };
  return (
    <View style={styles.strip} testID="cast-controller">
      <View style={styles.row}>
        <RoundButton icon="replay-10" label="Retroceder 10 segundos" onPress={() => seek(-10)} />
        <RoundButton
          icon={dashboard.playing ? 'pause' : 'play-arrow'}
          label={dashboard.playing ? 'Pausar' : 'Reproducir'}
          onPress={() => {
            dashboard.playPause().catch((error: unknown) => Utils.logger.error('playPause', error));
          }}
        />
        <RoundButton icon="forward-10" label="Avanzar 10 segundos" onPress={() => seek(10)} />
      </View>
    </View>
  );
}

function RoundButton(props: {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcons name={props.icon} size={24} color={AppColors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: STRIP_COLOR, padding: 2 },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 10 },
  button: { backgroundColor: BUTTON_COLOR, borderRadius: 999, padding: 10 },
  pressed: { opacity: 0.7 },
});
