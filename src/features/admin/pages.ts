// The administration and teacher pages the shell's drawer opens by name.

import { createElement } from 'react';
import { registerPage } from '../../core/ui/pageRegistry';

/**
 * Merges both names into the registry's parameter map; Record<string, never> means they open
 * without parameters.
 */
declare module '../../core/ui/pageRegistry' {
  interface PageParams {
    adminPanel: Record<string, never>;
    teacherSubjects: Record<string, never>;
  }
}

// The screen's module is imported inside the loader, so it is not fetched until the loader is
// called.
registerPage('adminPanel', async () => {
  const { AdminPanelScreen } = await import('./AdminPanelScreen');
  return () => createElement(AdminPanelScreen);
});

registerPage('teacherSubjects', async () => {
  const { TeacherSubjectsScreen } = await import('./TeacherSubjectsScreen');
  return () => createElement(TeacherSubjectsScreen);
});
