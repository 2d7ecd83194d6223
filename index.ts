import { registerRootComponent } from 'expo';

import { _firebaseMessagingBackgroundHandler, AppStart } from './src/main';
import { platform } from './src/platform';
import { registerPlatform } from './src/platform/register';

// The platform services of this build (Android/iOS or the browser) come first; the root
// component then runs the start-up sequence before it shows the app.
registerPlatform();
// Android runs background messages in a headless task that mounts no component, so the
// handler is also registered here, at load; start-up registers it again in its own order.
platform.push.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
registerRootComponent(AppStart);
