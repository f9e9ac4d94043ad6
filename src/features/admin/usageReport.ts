// The usage report's title (the panel's tile and the report page bear the same one), its periods and
// the path of one period's report.

export const USAGE_REPORT_TITLE = 'تقرير الاستخدام';

export const REPORT_PERIODS: readonly { days: number; label: string }[] = [
  { days: 7, label: '7 أيام' },
  { days: 30, label: '30 يوم' },
  { days: 90, label: '90 يوم' },
];

export const reportPath = (days: number): string => `/admin/reports?days=${days}`;
