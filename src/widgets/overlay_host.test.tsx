import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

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
});
