// The usage report's title: the panel's tile and the report page bear the same one.
export const USAGE_REPORT_TITLE = 'تقرير الاستخدام';
