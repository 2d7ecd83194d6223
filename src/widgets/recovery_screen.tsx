import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../theme/apptheme';

/** A whole-screen failure with what went wrong and a way to try again. */
export function RecoveryScreen(props: { title: string; message: string; onRetry: () => void }) {
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <Text style={styles.title}>{props.title}</Text>
      <Text style={styles.message}>{props.message}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={props.onRetry}
        style={({ pressed }) => [styles.retry, pressed && { opacity: 0.8 }]}
      >
        <Text style={styles.retryText}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

export const recoveryStyles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: AppColors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
});

const styles = StyleSheet.create({
  screen: recoveryStyles.screen,
  title: { color: AppColors.text, fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  message: { color: AppColors.textDim, fontSize: 16, textAlign: 'center', marginBottom: 24 },
  retry: {
    backgroundColor: AppColors.accent,
    borderRadius: 4,
    paddingHorizontal: 24,
    minHeight: 44,
    justifyContent: 'center',
  },
  retryText: { color: AppColors.text, fontSize: 16 },
});
