import { render } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';
import { Platform, Text } from 'react-native';

import { BlurTargetArea, useBlurTarget } from './blur_target';
import { blurOptions } from './blurred_backdrop';

// Platform.OS is fixed when the suite is compiled: the Android run checks the Android blur.
function Desenfoque() {
  return <BlurView intensity={15} tint="dark" {...blurOptions(useBlurTarget())} />;
}

const blurWarnings = (warn: jest.SpyInstance) =>
  warn.mock.calls.filter((c) => /blur/i.test(String(c[0])));

test('a dialog above the screens blurs them through their target, with no warning', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const seen: ReturnType<typeof blurOptions>[] = [];
  function Mira() {
    seen.push(blurOptions(useBlurTarget()));
    return null;
  }
  await render(
    <BlurTargetArea
      above={
        <>
          <Mira />
          <Desenfoque />
        </>
      }
    >
      <Text>Pantalla</Text>
    </BlurTargetArea>,
  );
  const options = seen[seen.length - 1]!;
  if (Platform.OS === 'android') {
    expect(options.blurMethod).toBe('dimezisBlurViewSdk31Plus');
    expect(options.blurTarget).toBeDefined();
  } else {
    expect(options).toEqual({ blurMethod: 'none' });
  }
  expect(blurWarnings(warn)).toEqual([]);
});

test('with no target to blur, the dark tint alone dims the screen, with no warning', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  expect(blurOptions(null)).toEqual({ blurMethod: 'none' });
  await render(<Desenfoque />);
  expect(blurWarnings(warn)).toEqual([]);
});

test('the warning these avoid is real: a blur method with no target warns on Android', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await render(<BlurView blurMethod="dimezisBlurViewSdk31Plus" />);
  expect(blurWarnings(warn)).toHaveLength(Platform.OS === 'android' ? 1 : 0);
});
