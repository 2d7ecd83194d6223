import { StyleSheet, Text } from 'react-native';

import { AppColors } from '../theme/apptheme';

/** What a search that matched nothing says, with the text it looked for. */
export function SinResultados({ texto }: { texto: string }) {
  return (
    <Text style={styles.texto} accessibilityLiveRegion="polite">
      {`Sin resultados para «${texto}»`}
    </Text>
  );
}

const styles = StyleSheet.create({
  texto: {
    color: AppColors.textDim,
    fontSize: 15,
    textAlign: 'center',
    marginVertical: 16,
    marginHorizontal: 16,
  },
});
