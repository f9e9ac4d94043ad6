// The terms of use: one fixed text under an app bar; the back button closes it.

import { Box, Typography } from '@mui/material';
import { BackAppBar, PageColumn } from '../../core/ui/pageFrame';

const TERMS_TEXT = [
  'شروط استخدام تطبيق ZORP',
  '1. المحتوى: كل المحتوى في التطبيق (شروحات، فيديوهات، أسئلة، اختبارات) ملك لـ ZORP ومحمي. ممنوع نسخه أو تصويره أو إعادة نشره أو بيعه بأي شكل.',
  '2. التسجيل يعني موافقتك على هذه الشروط.',
].join('\n\n');

export function TermsScreen() {
  return (
    <PageColumn bar={<BackAppBar title="شروط الاستخدام" />}>
      <Box sx={{ p: 2.5 }}>
        <Typography sx={{ fontSize: 15, lineHeight: 1.8, whiteSpace: 'pre-line' }}>{TERMS_TEXT}</Typography>
      </Box>
    </PageColumn>
  );
}
