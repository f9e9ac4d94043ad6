// The home-screen streak widget's data. The web has no home-screen widget host: the value is kept in
// the preferences, where a widget would read it, and there is nothing to ask to redraw.

import { getPreferences } from '../../platform/preferences';

export const STREAK_WIDGET_KEY = 'streak_current';

/** Stores the current streak for the widget; true once it is stored, false when the store failed. */
export async function saveStreakForWidget(current: number): Promise<boolean> {
  try {
    const prefs = await getPreferences();
    await prefs.set(STREAK_WIDGET_KEY, Math.trunc(current));
    return true;
  } catch {
    return false;
  }
}

/** Would redraw the home-screen widget; the web has no widget host, so there is nothing to do. */
export async function refreshStreakWidget(): Promise<void> {}
