import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors, AppTheme } from '../theme/apptheme';
import { LottieAnimation } from './lottie_view';

const catbox = require('../../assets/lottie/catbox.json');
const loading = require('../../assets/lottie/loading.json');

export interface NotFoundProps {
  message?: string | null;
  onRetry: () => void;
  /** 1: the list's final state, with the retry button; anything else: still waiting. */
  tipo: number;
}

/** What a list page shows where its empty list would be. */
export function NotFound({ message, onRetry, tipo }: NotFoundProps) {
  const { width } = useWindowDimensions();
  const final = tipo === 1;
  return (
    <View style={styles.column}>
      <LottieAnimation
        source={final ? catbox : loading}
        style={styles.animation}
        testID={final ? 'lottie-catbox' : 'lottie-loading'}
      />
      <Text style={styles.message} numberOfLines={10} ellipsizeMode="tail">
        {message ?? '-'}
      </Text>
      {final ? (
        <View style={{ width: width * 0.8, marginTop: 12 }}>{AppTheme.myFlatBtn(onRetry)}</View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  animation: { height: 150, width: 150 },
  message: {
    color: AppColors.text,
    fontWeight: 'bold',
    fontSize: 16,
    textAlign: 'center',
    marginTop: 8,
  },
});
