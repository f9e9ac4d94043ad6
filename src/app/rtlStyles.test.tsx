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
import cssjanus from 'cssjanus';
import { compile, middleware, prefixer, serialize, stringify } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { describe, expect, it } from 'vitest';
import { fastRtlPlugin, flipCommonDeclaration, mayFlip } from './rtlStyles';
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
  // One case for each kind of change cssjanus makes, rules it leaves alone, and rules it must see
  // whole (comments).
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
    '.a{transition:margin-left 200ms,box-shadow 250ms;box-shadow:inset -2px 0 #000}',
    '.a{/* @noflip */left:0;right:4px}.b{color:red;/* x */margin-left:1px}',
    '.a{transform:translate(-50%, -50%) rotate(45deg);transform-origin:left top}',
    '.a{padding:calc(100% - 4px) 2px 1px 8px;margin:0 auto 0 8px}',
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

describe('flipCommonDeclaration', () => {
  // Each form it flips itself, next to forms it leaves to cssjanus; either way the result is cssjanus's.
  const declarations = [
    'right:0',
    'margin-left:8px',
    'border-top-left-radius:4px',
    'text-align:left',
    'float:right',
    'transition:margin-left 200ms',
    'transition:left 200ms cubic-bezier(0.4, 0, 0.2, 1)',
    'box-shadow:0px 3px 1px -2px rgba(0,0,0,0.2),0px 2px 2px 0px rgba(0,0,0,0.14)',
    'box-shadow:-2px 0 4px #000',
    'box-shadow:inset 3px 0 red',
    'box-shadow:2pt 0 red',
    'box-shadow:none',
    'box-shadow:inherit',
    'transform:translate(14px, 16px) scale(1)',
    'transform:translateX(-100%)',
    'transform:translateY(10px)',
    'transform:translate(-50%, -50%) translateX(2px)',
    'transform:translateX(calc(100% - 4px))',
    'margin:1px 2px 3px 4px',
    'padding:0 auto 0 8px',
    'margin:1px 2px calc(1px + 2px) 4px',
    'padding:1px 2px 3px',
    'border-color:red green blue yellow',
    'background-color:rgba(0, 0, 0, 0.5)',
    'background-position:10% 50%',
    'background-position:12.5% 0',
    'background:red 25%',
    'background:#fff 0 40%',
    'background:linear-gradient(135deg, #F0EBDD 0%, #E1EADB 100%)',
    'background:linear-gradient(to right, red 0%, blue 100%)',
    'background:linear-gradient(red, blue) 10% 0',
    'background:url(x.png) 10% 0',
    'background-position-x:30%',
    'transform:scale(0) translate(var(--Badge-translate))',
    'transform:translate(var(--x), 2px)',
    'transform:translateX(auto)',
    'border-radius:4px 8px',
    'cursor:e-resize',
    'direction:ltr',
    'text-shadow:1px 1px red',
    'left:0 !important',
    'padding-left:env(safe-area-inset-left)',
    'margin-right:calc(8px + env(safe-area-inset-right))',
    'transform-origin:left top',
    'inset:0 auto auto 0',
  ];

  it.each(declarations)('flips %s as cssjanus does', (declaration) => {
    const [property, ...rest] = declaration.split(':');
    const own = flipCommonDeclaration(property, rest.join(':'));
    if (own !== undefined) expect(own).toBe(cssjanus.transform(`${declaration};`));
  });

  it("flips the start-up pages' gradients and the badge's translation itself", () => {
    for (const declaration of [
      'background:linear-gradient(135deg, #F0EBDD 0%, #E1EADB 100%)',
      'background:linear-gradient(to bottom, rgba(0,0,0,0) 0%, rgba(0,0,0,0.72) 100%)',
      'transform:scale(1) translate(var(--Badge-translate))',
    ]) {
      const colon = declaration.indexOf(':');
      expect(flipCommonDeclaration(declaration.slice(0, colon), declaration.slice(colon + 1))).toBe(
        `${declaration};`,
      );
    }
  });

  it('flips most declarations of the components itself', () => {
    const own = declarations.filter((d) =>
      flipCommonDeclaration(d.split(':')[0], d.slice(d.indexOf(':') + 1)),
    );
    expect(own.length).toBeGreaterThan(declarations.length / 2);
  });
});
