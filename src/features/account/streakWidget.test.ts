/*
 * Checks that the streak saved last can be read back from the preferences, and that asking for a
 * redraw resolves without a value.
 */
import { describe, expect, it } from 'vitest';
import { getPreferences } from '../../platform/preferences';
import { refreshStreakWidget, saveStreakForWidget } from './streakWidget';

describe('streak widget data', () => {
  it('keeps the current streak in the preferences the widget would read', async () => {
    await expect(saveStreakForWidget(7)).resolves.toBe(true);
    await expect(saveStreakForWidget(0)).resolves.toBe(true);
    // Reading 0 after 7 shows that a later save replaces the earlier one and that zero is stored
    // like other values.
    expect(await (await getPreferences()).getInt('streak_current')).toBe(0);
    await expect(refreshStreakWidget()).resolves.toBeUndefined();
  });
});
