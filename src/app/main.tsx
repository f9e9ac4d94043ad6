// Start-up: every step is started in order and none is awaited, so the first frame is never held up.

import './fonts.css';
import './global.css';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiClient } from '../core/ApiClient';
import { AppController, SecureStore } from '../core/AppController';
import { navigatorKey } from '../core/ui/navigator';
import { platform } from '../platform/platform';
import { AppRoot } from './AppRoot';
// The pages opened by name (a tapped push message opens the notifications list even before the shell).
import './pages';

function main(): void {
  // The platform bindings of the web are the browser's own; nothing to initialise first.

  // Background notifications, then push messages, then the poll's switch; all in the background, from a
  // chunk of their own that the first screen does not wait for. A tapped push message opens the
  // notifications list (the page registered as "notifications").
  const notifications = import('../core/bg_notify/notifications');
  void notifications.then((n) => {
    const backgroundNotificationsReady = n.initBackgroundNotifications();
    return backgroundNotificationsReady.then(() => n.initPush(navigatorKey)).then(n.schedulePollFallback);
  });

  // The upload service's options, then the uploads left from an earlier run (in the background), from
  // a chunk of their own as well. Lessons made by a bulk upload go through the signed-in client.
  const api = new ApiClient(platform.createHttpClient());
  void import('../features/upload_bg/entry').then((uploads) => {
    uploads.initUploadService();
    void uploads.resumePendingUploads();
    uploads.setUploadApiClient(api);
  });
  const store = new SecureStore(platform.secureStore);
  const controller = new AppController(api, store, platform.preferences);
  // The first notification with a user loaded registers the push token (at most once per process).
  const registerDeviceTokenListener = () => {
    if (controller.me) void notifications.then((n) => n.registerDeviceToken(controller));
  };
  controller.addListener(registerDeviceTokenListener);
  void controller.restore();

  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  // The first render is a transition: it is built in slices after this script has run, so no start-up
  // task holds the phone for long. The splash fades in from the page's own background colour, so the
  // frames painted before it are the same as its first.
  const root = createRoot(container);
  startTransition(() =>
    root.render(
      <StrictMode>
        <AppRoot controller={controller} showSplash />
      </StrictMode>,
    ),
  );
}

main();
