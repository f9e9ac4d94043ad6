// One of a teacher's subjects: how many lessons and questions it has, and the way to see it as a student
// does (the subject's hub, where a teacher, being no administrator, edits nothing). Coming back from the
// hub reloads nothing; the page has no refresh control, it is opened again to retry.

import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useAppController } from '../../core/AppScope';
import { enc, type JsonMap, listOrNull, textOf } from '../../core/json';
import { LoadView } from '../../core/ui/LoadView';
import { BackAppBar, PageColumn } from '../../core/ui/pageFrame';
import { openPage } from '../../core/ui/pageRegistry';
import { usePageLoad } from '../../core/ui/usePageLoad';

/** "الدروس: n   |   الأسئلة: m", three blanks each side of the bar; a missing list counts 0. */
export function subjectCountsLine(summary: JsonMap): string {
  const lessons = listOrNull(summary.lessons)?.length ?? 0;
  const questions = listOrNull(summary.questions)?.length ?? 0;
  return `الدروس: ${lessons}   |   الأسئلة: ${questions}`;
}

export function TeacherSubjectScreen({ subject }: { subject: JsonMap }) {
  const { api } = useAppController();
  const summary = usePageLoad(
    (signal) => api.request('GET', `/teacher/subjects/${enc(subject.id)}`, { signal }),
    [],
  );
  const viewSubjectAsStudent = () => openPage('subjectHub', { subject: { ...subject } });
  return (
    <PageColumn bar={<BackAppBar title={textOf(subject.name_ar)} />}>
      <LoadView load={summary}>
        {(data) => (
          <Box sx={{ p: 2, pb: 3 }}>
            <Typography sx={{ fontWeight: 600, whiteSpace: 'pre-wrap' }}>
              {subjectCountsLine(data)}
            </Typography>
            <Button
              variant="contained"
              startIcon={<VisibilityOutlined />}
              onClick={() => void viewSubjectAsStudent()}
              sx={{ mt: '12px' }}
            >
              عرض المادة كما يراها الطالب
            </Button>
          </Box>
        )}
      </LoadView>
    </PageColumn>
  );
}
