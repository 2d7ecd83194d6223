import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../platform/icons';
import { useProvider } from '../providers/change_notifier';
import { DashboardProvider, ScreenModule } from '../providers/dashboard_provider';
import { AppColors } from '../theme/apptheme';
import { isOnline, registerAppShellWorker, subscribeConnectivity } from '../utils/app_shell_worker';
import { afterFirstContent } from '../utils/first_content';

export const OFFLINE_MESSAGE =
  'Estás sin conexión. Tus favoritos siguen disponibles en este equipo.';

/**
 * The offline state of the dashboard: a strip above the pages while the device has no network,
 * with a shortcut to the favourites, which live on the device. Mounting it also starts the web
 * build's app-shell worker (once the first content is shown, so that its precache does not
 * delay it), so one visit is enough for the page to open offline later.
 */
export function OfflineBanner() {
  const dashboard = useProvider(DashboardProvider);
  const online = useSyncExternalStore(subscribeConnectivity, isOnline, isOnline);
  useEffect(() => afterFirstContent(registerAppShellWorker), []);
  if (online) return null;
  return (
    <View style={styles.banner} accessibilityRole="alert" testID="offline-banner">
      <MaterialIcons name="cloud-off" size={22} color={AppColors.text} />
      <Text style={styles.text}>{OFFLINE_MESSAGE}</Text>
      {dashboard.page !== ScreenModule.FAVORITES ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ver favoritos"
          style={({ pressed }) => [styles.button, pressed && { opacity: 0.8 }]}
          onPress={() => dashboard.setPage(ScreenModule.FAVORITES)}
        >
          <Text style={styles.buttonText}>Ver favoritos</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: AppColors.surfaceLight,
    borderBottomWidth: 2,
    borderBottomColor: AppColors.highlight,
  },
  text: { flex: 1, color: AppColors.text, fontSize: 14, lineHeight: 19 },
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    borderRadius: 4,
    backgroundColor: AppColors.background,
    borderWidth: 1,
    borderColor: AppColors.text,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: AppColors.text, fontSize: 14, fontWeight: '600' },
});
