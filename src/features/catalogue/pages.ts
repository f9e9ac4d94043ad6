// The catalogue's pages that other parts of the application open by name.

import { createElement } from 'react';
import type { JsonMap } from '../../core/json';
import { registerPage } from '../../core/ui/pageRegistry';

declare module '../../core/ui/pageRegistry' {
  interface PageParams {
    /** The hub of one subject (the teacher views open it as a student sees it). */
    subjectHub: { subject: JsonMap };
  }
}

registerPage('subjectHub', async () => {
  const { SubjectHubScreen } = await import('./SubjectHubScreen');
  return ({ subject }) => createElement(SubjectHubScreen, { subject });
});
