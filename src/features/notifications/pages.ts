// The notifications list, opened by name: by the shell's bell and by a tapped push message.

import { createElement } from 'react';
import { registerPage } from '../../core/ui/pageRegistry';

declare module '../../core/ui/pageRegistry' {
  interface PageParams {
    notifications: Record<string, never>;
  }
}

registerPage('notifications', async () => {
  const { NotificationsScreen } = await import('./NotificationsScreen');
  return () => createElement(NotificationsScreen);
});
