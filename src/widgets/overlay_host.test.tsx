import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { currentOverlay, OverlayHost } from './overlay_host';

describe('OverlayHost', () => {
  it('answers a dialog value to the awaiting caller', async () => {
    await render(<OverlayHost>{null}</OverlayHost>);
    let answer: Promise<string | undefined> | undefined;
    await act(async () => {
      answer = currentOverlay()!.showDialog<string>((close) => (
        <Pressable onPress={() => close('Ver')}>
          <Text>Ver</Text>
        </Pressable>
      ));
    });
    await fireEvent.press(screen.getByText('Ver'));
    await expect(answer).resolves.toBe('Ver');
    expect(screen.queryByText('Ver')).toBeNull();
  });

  it('closes a sheet from outside with no value', async () => {
    await render(<OverlayHost>{null}</OverlayHost>);
    let answer: Promise<unknown> | undefined;
    await act(async () => {
      answer = currentOverlay()!.showModalBottomSheet(() => <Text>Hoja</Text>);
    });
    expect(screen.getByText('Hoja')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Cerrar'));
    await expect(answer).resolves.toBeUndefined();
  });

  it('hides the snack bar on request', async () => {
    await render(<OverlayHost>{null}</OverlayHost>);
    await act(async () => currentOverlay()!.showSnackBar('Espere un momento...'));
    expect(screen.getByText('Espere un momento...')).toBeTruthy();
    await act(async () => currentOverlay()!.hideCurrentSnackBar());
    expect(screen.queryByText('Espere un momento...')).toBeNull();
  });

  // A phone with a status bar of 24 and a three-button bar of 48: Modal draws under both.
  it.each(['showModalBottomSheet', 'showDialog'] as const)(
    '%s keeps its content clear of the system bars',
    async (show) => {
      const insets = { top: 24, bottom: 48, left: 0, right: 12 };
      await render(
        <SafeAreaProvider
          initialMetrics={{ insets, frame: { x: 0, y: 0, width: 400, height: 800 } }}
        >
          <OverlayHost>{null}</OverlayHost>
        </SafeAreaProvider>,
      );
      await act(async () => {
        void currentOverlay()![show](() => <Text>Última fila</Text>);
      });
      // The room the panel's content has before the screen's edges, summed over its frames.
      const room = { top: 0, bottom: 0, right: 0 };
      for (let node = screen.getByTestId('overlay-panel'); node; node = node.parent!) {
        const style = StyleSheet.flatten(node.props.style ?? {});
        const pad = (side: 'Top' | 'Bottom' | 'Right') =>
          Number(style[`padding${side}`] ?? style.padding ?? 0);
        room.top += pad('Top');
        room.bottom += pad('Bottom');
        room.right += pad('Right');
        if (!node.parent) break;
      }
      expect(room.top).toBeGreaterThanOrEqual(insets.top);
      expect(room.bottom).toBeGreaterThanOrEqual(insets.bottom);
      expect(room.right).toBeGreaterThanOrEqual(insets.right);
    },
  );
});
