// The question pages that other parts of the application open by name.

import { createElement } from 'react';
import type { JsonMap } from '../../core/json';
import { registerPage } from '../../core/ui/pageRegistry';

declare module '../../core/ui/pageRegistry' {
  interface PageParams {
    /** The question bank of one subject, opened from the subject hub. */
    questionBank: { subject: JsonMap };
  }
}

registerPage('questionBank', async () => {
  const { QuestionBankScreen } = await import('./QuestionBankScreen');
  return ({ subject }) => createElement(QuestionBankScreen, { subject });
});
