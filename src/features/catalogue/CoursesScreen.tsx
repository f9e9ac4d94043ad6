// The courses tab. Its screen arrives with the catalogue; until then the tab is the bare page.

import { Box } from '@mui/material';

export function CoursesScreen() {
  return <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }} />;
}
