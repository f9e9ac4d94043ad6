import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Notifications from '@mui/icons-material/Notifications';
import {
  AppBar,
  Badge,
  BottomNavigation,
  BottomNavigationAction,
  Button,
  Card,
  Checkbox,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Drawer,
  FormControlLabel,
  IconButton,
  InputAdornment,
  LinearProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Radio,
  Snackbar,
  TextField,
  ThemeProvider,
  Toolbar,
  Typography,
} from '@mui/material';
import { render } from '@testing-library/react';
import { compile, middleware, prefixer, serialize, stringify } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { describe, expect, it } from 'vitest';
import { fastRtlPlugin, mayFlip } from './rtlStyles';
import { buildAppTheme } from './theme';

/** What emotion writes into the page for one rule, with the given RTL plugin. */
function sheetText(css: string, rtl: typeof rtlPlugin): string {
  return serialize(compile(css), middleware([prefixer, rtl, stringify]));
}

/** Every rule the components insert while rendering, as emotion hands them to stylis. */
function collectRules(render: (cache: EmotionCache) => void): string[] {
  const cache = createCache({ key: 'collect', stylisPlugins: [prefixer] });
  const rules: string[] = [];
  const insert = cache.insert.bind(cache);
  cache.insert = (selector, serialized, sheet, shouldCache) => {
    rules.push(selector ? `${selector}{${serialized.styles}}` : serialized.styles);
    return insert(selector, serialized, sheet, shouldCache);
  };
  render(cache);
  return rules;
}

function Everything() {
  return (
    <div dir="rtl">
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="x">
            <Notifications />
          </IconButton>
          <Typography>عنوان</Typography>
        </Toolbar>
      </AppBar>
      <Button variant="contained">زر</Button>
      <Button variant="outlined" startIcon={<Notifications />}>
        زر
      </Button>
      <Button variant="text">زر</Button>
      <TextField
        label="حقل"
        helperText="خطأ"
        error
        slotProps={{ input: { endAdornment: <InputAdornment position="end">x</InputAdornment> } }}
      />
      <TextField select label="اختيار" value="1">
        <MenuItem value="1">واحد</MenuItem>
      </TextField>
      <TextField multiline label="نص" />
      <Card>
        <List>
          <ListItemButton>
            <ListItemIcon>
              <Notifications />
            </ListItemIcon>
            <ListItemText primary="عنصر" secondary="ثانوي" />
          </ListItemButton>
        </List>
        <Divider />
      </Card>
      <Chip label="شريحة" onDelete={() => {}} />
      <Badge badgeContent={4} color="error">
        <Notifications />
      </Badge>
      <FormControlLabel control={<Checkbox />} label="تحقق" />
      <FormControlLabel control={<Radio />} label="اختيار" />
      <LinearProgress />
      <CircularProgress />
      <BottomNavigation showLabels value={0}>
        <BottomNavigationAction label="الرئيسية" icon={<Notifications />} />
      </BottomNavigation>
      <Snackbar open message="رسالة" />
      <Drawer open>
        <List>
          <ListItemButton>
            <ListItemText primary="درج" />
          </ListItemButton>
        </List>
      </Drawer>
      <Dialog open>
        <DialogTitle>حوار</DialogTitle>
        <DialogContent>نص</DialogContent>
        <DialogActions>
          <Button>لاحقاً</Button>
        </DialogActions>
      </Dialog>
    </div>
  );
}

describe('fastRtlPlugin', () => {
  // One case for each kind of change cssjanus makes, and rules it leaves alone.
  const cases = [
    '.a{margin-left:8px;padding-right:2px}',
    '.a{left:0;right:auto;float:left;text-align:right;clear:right}',
    '.a{direction:ltr}',
    '.a{cursor:e-resize}.b{cursor:nw-resize}',
    '.a{margin:1px 2px 3px 4px}.b{padding:1px 2px 3px 4px}.c{border-width:1px 2px 3px 4px}',
    '.a{border-color:red green blue yellow}.b{border-style:solid dotted dashed double}',
    '.a{border-radius:1px 2px 3px 4px}.b{border-radius:4px 8px}.c{border-top-left-radius:4px}',
    '.a{box-shadow:2px 0 4px #000}.b{text-shadow:1px 1px red}',
    '.a{transform:translateX(10px)}.b{transform:translate(4px, 2px)}',
    '.a{background-position:10% 50%}.b{background:url(x.png) 20% 0}.c{background-position-x:30%}',
    '@keyframes k{from{transform:translateX(-24px)}to{transform:none}}',
    '@media (min-width:600px){.a{padding-left:24px}}',
    '.a{display:flex;color:#fff;background-color:rgba(0,0,0,0.5);padding:8px 16px;margin:0;border-radius:14px}',
    '.a:hover{background-color:#fafafa}.a .b{opacity:0.7}',
    '.a{transition:color 200ms linear,background-color 200ms}',
  ];

  it.each(cases)('writes %s exactly as the RTL plugin does', (css) => {
    expect(sheetText(css, fastRtlPlugin)).toBe(sheetText(css, rtlPlugin));
  });

  it('writes every rule of the components the screens use exactly as the RTL plugin does, light and dark', () => {
    const rules = collectRules((cache) => {
      for (const brightness of ['light', 'dark'] as const) {
        const { unmount } = render(
          <CacheProvider value={cache}>
            <ThemeProvider theme={buildAppTheme(brightness)}>
              <Everything />
            </ThemeProvider>
          </CacheProvider>,
        );
        unmount();
      }
    });
    expect(rules.length).toBeGreaterThan(50);
    const different = rules.filter((css) => sheetText(css, fastRtlPlugin) !== sheetText(css, rtlPlugin));
    expect(different).toEqual([]);
    // And it does skip work: most rules hold nothing to flip.
    const skipped = rules.filter((css) => !compile(css).some(mayFlip));
    expect(skipped.length).toBeGreaterThan(rules.length / 4);
  });
});
