// The statistics tab. Its screen arrives with the practice pages; until then the tab is the bare page.

import { Box } from '@mui/material';

export function MyStatsScreen() {
  return <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }} />;
}
