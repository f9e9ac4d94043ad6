// The usage report: a few figures of the last 7, 30 or 90 days and the most-opened subjects, as the
// backend computes them. Every period change loads again from a spinner; only the reply of the period
// now chosen is shown (an older request still on its way is cancelled and its reply dropped). A failed
// load is shown in the snack bar and the spinner stays: choosing another period loads again.

import Check from '@mui/icons-material/Check';
import { Box, Card, CircularProgress, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { useAppController } from '../../core/AppScope';
import { countOf, type JsonMap, mapsOf, textOf } from '../../core/json';
import { showError } from '../../core/ui/dialogs';
import { BackAppBar, PageColumn } from '../../core/ui/pageFrame';
import { isCancel, usePageLoad } from '../../core/ui/usePageLoad';
import { EmptyState } from '../../core/ui/widgets';
import { REPORT_PERIODS, reportPath, USAGE_REPORT_TITLE } from './usageReport';

export function UsageReportScreen() {
  const { api } = useAppController();
  const [days, setDays] = useState(30);
  const report = usePageLoad(
    async (signal, isAlive) => {
      try {
        return await api.request('GET', reportPath(days), { signal });
      } catch (error) {
        if (!signal.aborted && !isCancel(error) && isAlive()) showError(error);
        throw error;
      }
    },
    [days],
    { reload: 'clear' },
  );
  const data = report.data;

  return (
    <PageColumn bar={<BackAppBar title={USAGE_REPORT_TITLE} />}>
      <Box sx={{ p: 2, pb: 3 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={days}
          aria-label="مدة التقرير"
          // One segment is always chosen: choosing the chosen one again changes nothing.
          onChange={(_, value: number | null) => {
            if (value !== null) setDays(value);
          }}
          sx={{ mb: 2 }}
        >
          {REPORT_PERIODS.map(({ days: value, label }) => (
            <ToggleButton key={value} value={value} sx={{ gap: '6px', py: '6px', fontWeight: 600 }}>
              {value === days && <Check sx={{ fontSize: 18 }} />}
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        {data === undefined ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="جار التحميل" />
          </Box>
        ) : (
          <ReportBody report={data} />
        )}
      </Box>
    </PageColumn>
  );
}

const FIGURES: readonly [key: string, label: string][] = [
  ['new_users', 'مسجّلون جدد'],
  ['active_users', 'مستخدمون فعّالون (سجّلوا دخول)'],
  ['questions_answered', 'أسئلة تمت الإجابة عنها'],
];

function ReportBody({ report }: { report: JsonMap }) {
  const top = mapsOf(report.top_subjects);
  return (
    <>
      <Card sx={{ px: 2, py: '4px' }}>
        {FIGURES.map(([key, label]) => (
          <Box
            key={key}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              py: '10px',
              '& + &': { borderTop: 1, borderColor: 'divider' },
            }}
          >
            <Typography sx={{ flex: 1, minWidth: 0 }}>{label}</Typography>
            <Typography data-testid={`figure-${key}`} sx={{ fontSize: 18, fontWeight: 800 }}>
              {countOf(report[key])}
            </Typography>
          </Box>
        ))}
      </Card>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, mt: 3 }}>
        الأكثر فتحاً
      </Typography>
      <Typography
        sx={(t) => ({ fontSize: 12, mt: '2px', mb: '12px', color: alpha(t.palette.zorp.onSurface, 0.6) })}
      >
        العدّ يبدأ من تاريخ هذا الإصدار.
      </Typography>
      {top.length === 0 ? (
        <EmptyState text="لا توجد بيانات بعد." />
      ) : (
        <Box
          component="ul"
          aria-label="الأكثر فتحاً"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}
        >
          {top.map((subject, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows are the reply's, in its order
            <Box component="li" key={i}>
              <Card sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: '12px' }}>
                <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere' }}>
                  {textOf(subject.name_ar)}
                </Typography>
                <Typography sx={{ fontWeight: 800 }}>{countOf(subject.opens)}</Typography>
              </Card>
            </Box>
          ))}
        </Box>
      )}
    </>
  );
}
