import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakes, readyPreferences } from '../../test/fakes';
import { setAppConfigForTests } from '../config';
import { MyApp } from '../main';
import { AppCastState } from '../providers/app_cast_state';
import { ProvidersScope } from '../providers/change_notifier';
import { DashboardProvider } from '../providers/dashboard_provider';
import { CastController } from './cast_controller';

test('the cast states read "AppCastState." and their name, and are told apart by identity', () => {
  expect(AppCastState.values.map(String)).toEqual([
    'AppCastState.idle',
    'AppCastState.connected',
    'AppCastState.mediaLoaded',
    'AppCastState.error',
  ]);
  expect(new Set(AppCastState.values).size).toBe(4);
});

describe('the remote control', () => {
  async function remote(playing: boolean) {
    await readyPreferences();
    const dashboard = new DashboardProvider();
    const controller = fakes().cast.controller;
    controller.playing = playing;
    dashboard.chromeCastController = controller;
    dashboard.playing = playing;
    await render(
      <ProvidersScope providers={[dashboard]}>
        <CastController />
      </ProvidersScope>,
    );
    return { dashboard, controller };
  }

  test('the middle button is pause while playing, and pausing turns it into play', async () => {
    const { controller, dashboard } = await remote(true);
    expect(screen.queryByLabelText('Reproducir')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Pausar'));
    await act(async () => {});
    expect(controller.calls).toEqual(['isPlaying', 'pause']);
    expect(dashboard.playing).toBe(false);
    expect(screen.getByLabelText('Reproducir')).toBeTruthy();
  });

  test('the middle button is play while paused', async () => {
    const { controller } = await remote(false);
    await fireEvent.press(screen.getByLabelText('Reproducir'));
    await act(async () => {});
    expect(controller.calls).toEqual(['isPlaying', 'play']);
    expect(screen.getByLabelText('Pausar')).toBeTruthy();
  });

  test('back and forward seek by -10 and +10 seconds on the device', async () => {
    const { controller } = await remote(true);
    await fireEvent.press(screen.getByLabelText('Retroceder 10 segundos'));
    await fireEvent.press(screen.getByLabelText('Avanzar 10 segundos'));
    expect(controller.calls).toEqual(['seek:-10', 'seek:10']);
  });

  test('a failed seek is left to the cast button to report', async () => {
    const { controller } = await remote(true);
    controller.commandError = new Error('No session');
    await fireEvent.press(screen.getByLabelText('Avanzar 10 segundos'));
    await act(async () => {});
    expect(controller.calls).toEqual(['seek:10']);
  });
});

test('the dashboard shows the remote only once media is loaded, and hides it when the session ends', async () => {
  jest.useFakeTimers();
  await readyPreferences();
  await render(<MyApp />);
  const cast = fakes().cast;
  await act(async () => {});
  expect(cast.button).not.toBeNull();
  await act(async () => cast.button!.onSessionStarted());
  expect(screen.queryByTestId('cast-controller')).toBeNull();
  cast.controller.playing = true;
  await act(async () => cast.button!.onRequestCompleted());
  expect(screen.getByTestId('cast-controller')).toBeTruthy();
  expect(screen.getByLabelText('Pausar')).toBeTruthy();
  await act(async () => cast.button!.onSessionEnded());
  expect(screen.queryByTestId('cast-controller')).toBeNull();
  await screen.unmount();
  jest.useRealTimers();
});

test('the web-video-cast call carries exactly {"video": link} on the app\'s channel', async () => {
  await readyPreferences();
  setAppConfigForTests({ applicationId: 'com.cartovia.test' });
  new DashboardProvider().openNativeWebvideocast('https://videos.example.com/e/abc123');
  expect(fakes().nativePlayer.calls).toEqual([
    {
      channel: 'com.cartovia.test/webvideocast',
      method: 'webvideocast',
      args: { video: 'https://videos.example.com/e/abc123' },
    },
  ]);
  expect(Object.keys(fakes().nativePlayer.calls[0].args)).toEqual(['video']);
});
