import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appConfig } from './config';
import { appNavigation, AppNavigator } from './navigator';
import { platform } from './platform';
import { setChannelHandler } from './platform/native_player/channel';
import type { PushMessage } from './platform/push/types';
import { ProvidersScope } from './providers/change_notifier';
import { ComentarioProvider } from './providers/comentario_provider';
import { DashboardProvider } from './providers/dashboard_provider';
import { ResumenProvider } from './providers/resumen_provider';
import { ROUTES } from './routes';
import { PushNotificationsProvider } from './services/push_notifications/push_notifications_provider';
import { AppColors } from './theme/apptheme';
import { trace } from './utils/trace';
import { UserPreferences } from './utils/user_preferences';
import { Utils } from './utils/utils';
import { ErrorBoundary } from './widgets/error_boundary';
import { OfertaSiguienteCapitulo } from './widgets/oferta_siguiente_capitulo';
import { OverlayHost } from './widgets/overlay_host';
import { RecoveryScreen, recoveryStyles } from './widgets/recovery_screen';
import { ToastBottomInset } from './widgets/toast_inset';

/** Logs a message that arrived while the app was not in the foreground; shows nothing. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await platform.push.initializeApp();
  trace(`Handling a background message ${message.messageId}`);
  Utils.logger.debug({ ...(message.notification ?? {}) });
  Utils.logger.debug(message.data);
}

/** The start-up sequence; resolves when the root may be shown. */
export async function main(): Promise<void> {
  // The build settings first: a bad one stops the start on a screen that names it, before any
  // service or screen could fail on it in a way that hides the cause.
  appConfig();
  // The toolkit's binding already exists: index.ts registered the root component. Firebase comes
  // before everything that uses it, and the preferences before anything that reads them.
  await platform.push.initializeApp();
  const prefs = new UserPreferences();
  await prefs.initPrefs();
  // Neither the ad SDK nor the local notifications hold up the start; the latter guards its own
  // errors.
  platform.ads.initialize().catch((error: unknown) => Utils.logger.error('ads.initialize', error));
  new PushNotificationsProvider().initializeLocalNotifications();
  // Registered before the root shows, so a message arriving in the background is never missed.
  platform.push.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  // The link that launched the app is kept for the dashboard, which opens it once it is shown.
  const initialLink = await platform.deepLinks.getInitialLink();
  if (initialLink) {
    prefs.initialLink = initialLink;
    Utils.logger.debug({ link: initialLink });
  }
}

async function _initializeNotifications(): Promise<void> {
  await new PushNotificationsProvider().initNotifications();
}

// The native-player call of the channel opens the app's own player page on its link.
setChannelHandler('webvideocast', ({ video }) => {
  if (!video) return;
  if (appNavigation.isReady()) appNavigation.navigate('NativePlayer', { video });
  else trace('No navigator ready for the player');
});

/**
 * The containers and the one-time start-up work of one run of the app. The start screen keeps
 * one for the whole run, so a retry of the error boundary remounts the screens only: one set of
 * containers, one foreground push handler, one banner and one interstitial load.
 */
export class AppSession {
  readonly providers = [
    new DashboardProvider(),
    new ResumenProvider(),
    new ComentarioProvider(),
  ] as const;
  private notificationsStarted = false;

  /** Topic, token and push listeners: once per run. */
  startNotifications(): void {
    if (this.notificationsStarted) return;
    this.notificationsStarted = true;
    try {
      _initializeNotifications().catch((error: unknown) => Utils.logger.error(error));
    } catch (error) {
      Utils.logger.error('Error Loading Settings', error);
    }
  }

  dispose(): void {
    this.providers.forEach((p) => p.dispose());
  }
}

/** The session given by the start screen, or (a root shown on its own) one of its own. */
function useSession(given: AppSession | undefined): AppSession {
  const [own] = useState(() => (given ? null : new AppSession()));
  useEffect(() => (own ? () => own.dispose() : undefined), [own]);
  return given ?? own!;
}

/** The application root: the three containers, the portrait lock and the dashboard. */
export function MyApp({ session: given }: { session?: AppSession }) {
  const session = useSession(given);
  const { providers } = session;

  useEffect(() => session.startNotifications(), [session]);

  // Applied again on every build of the root.
  useEffect(() => {
    platform.systemUi.setPreferredOrientations(['portraitUp']).catch(() => {});
  });

  return (
    <ProvidersScope providers={providers}>
      <SafeAreaProvider>
        <ToastBottomInset />
        <RootSiblingParent>
          <AppNavigator
            routes={ROUTES}
            wrap={(stack) => (
              <OverlayHost>
                {stack}
                <OfertaSiguienteCapitulo />
              </OverlayHost>
            )}
          />
        </RootSiblingParent>
      </SafeAreaProvider>
    </ProvidersScope>
  );
}

type StartState = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; error: unknown };

/** Runs the start-up sequence, then shows the root; a failed step gets a screen with a retry. */
export function AppStart({ start = main }: { start?: () => Promise<void> }) {
  const [state, setState] = useState<StartState>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    start().then(
      () => live && setState({ kind: 'ready' }),
      (error: unknown) => {
        Utils.logger.error('Start-up failed', error);
        if (live) setState({ kind: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
  }, [start, attempt]);

  // Made once the start-up has run (the containers read the preferences), kept for the run.
  const session = useRef<AppSession | null>(null);
  if (state.kind === 'ready' && !session.current) session.current = new AppSession();
  useEffect(() => () => session.current?.dispose(), []);

  // What no screen catches ends on a recovery screen whose retry remounts the screens; the
  // session, outside the boundary, stays.
  if (state.kind === 'ready') {
    return (
      <ErrorBoundary>
        <MyApp session={session.current!} />
      </ErrorBoundary>
    );
  }
  if (state.kind === 'starting') {
    return (
      <View style={recoveryStyles.screen}>
        <ActivityIndicator color={AppColors.accent} size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }
  return (
    <RecoveryScreen
      title="No se pudo iniciar Cartovia"
      message={state.error instanceof Error ? state.error.message : String(state.error)}
      onRetry={() => {
        setState({ kind: 'starting' });
        setAttempt((n) => n + 1);
      }}
    />
  );
}
