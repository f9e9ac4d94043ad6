// The lessons page of a subject or a course: its app bar (the given title, else "شرح", and the
// given actions) and the given header above the lessons.

import type { ReactNode } from 'react';
import type { JsonMap } from '../../core/json';
import { BackAppBar, PageColumn } from '../../core/ui/pageFrame';

export interface SubjectLessonsScreenProps {
  subject: JsonMap;
  title?: string;
  actions?: ReactNode;
  header?: ReactNode;
}

export function SubjectLessonsScreen({ title, actions, header }: SubjectLessonsScreenProps) {
  return (
    <PageColumn bar={<BackAppBar title={title ?? 'شرح'} actions={actions} />}>{header ?? null}</PageColumn>
  );
}
