// The one place where notifications reach a feature page: a tapped push message shows the notifications
// list. Loaded on demand, so the start-up code does not carry the page.

import { createElement } from 'react';
import { NotificationsScreen } from '../../features/account/NotificationsScreen';
import type { NavigatorController } from '../ui/navigator';

export function openNotificationsScreen(nav: NavigatorController): void {
  void nav.push(createElement(NotificationsScreen));
}
