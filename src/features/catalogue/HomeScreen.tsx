// The home tab. Its screen arrives with the catalogue; until then the tab is the bare page.

import { Box } from '@mui/material';

export function HomeScreen() {
  return <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }} />;
}
