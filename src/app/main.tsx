// Start-up: every step is started in order and none is awaited, so the first frame is never held up.

import '@fontsource/ibm-plex-sans-arabic/400.css';
import '@fontsource/ibm-plex-sans-arabic/500.css';
import '@fontsource/ibm-plex-sans-arabic/600.css';
import '@fontsource/ibm-plex-sans-arabic/700.css';
import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-arabic/700.css';
import './global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiClient } from '../core/ApiClient';
import { AppController, SecureStore } from '../core/AppController';
import {
  initBackgroundNotifications,
  initPush,
  registerDeviceToken,
  schedulePollFallback,
} from '../core/bg_notify/notifications';
import { navigatorKey } from '../core/ui/navigator';
import { initUploadService, resumePendingUploads, setUploadApiClient } from '../features/upload_bg/entry';
import { platform } from '../platform/platform';
import { AppRoot } from './AppRoot';
// The pages opened by name (a tapped push message opens the notifications list even before the shell).
import './pages';

function main(): void {
  // The platform bindings of the web are the browser's own; nothing to initialise first.

  // Background notifications, then push messages, then the poll's switch; all in the background.
  // A tapped push message opens the notifications list (the page registered as "notifications").
  const backgroundNotificationsReady = initBackgroundNotifications();
  void backgroundNotificationsReady.then(() => initPush(navigatorKey)).then(schedulePollFallback);

  // The upload service's options, then the uploads left from an earlier run (in the background).
  initUploadService();
  void resumePendingUploads();

  const api = new ApiClient(platform.createHttpClient());
  // Lessons made by a bulk upload go through the signed-in client.
  setUploadApiClient(api);
  const store = new SecureStore(platform.secureStore);
  const controller = new AppController(api, store, platform.preferences);
  // The first notification with a user loaded registers the push token (at most once per process).
  const registerDeviceTokenListener = () => {
    if (controller.me) void registerDeviceToken(controller);
  };
  controller.addListener(registerDeviceTokenListener);
  void controller.restore();

  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(
    <StrictMode>
      <AppRoot controller={controller} showSplash />
    </StrictMode>,
  );
}

main();
