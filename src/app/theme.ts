// The application's look: two colour schemes on one set of shapes, used by every page.

import { alpha, createTheme, type Theme } from '@mui/material/styles';

/**
 * Turns one of two colour tables into a complete MUI theme. A brightness picks its table in
 * `schemes`, and `buildAppTheme` feeds those colours to the standard palette and to the component
 * overrides, so both brightnesses share every size, radius and weight and differ in colour alone.
 * The whole table also travels in the theme as `palette.zorp`, which gives pages the colours that
 * MUI's palette has no slot for. The module augmentation is what lets TypeScript accept that extra
 * key.
 */
export type Brightness = 'light' | 'dark';

/**
 * The browser takes the first family that is available, glyph by glyph, so the order is a
 * preference. The overrides below repeat this constant where a component sets its own text style.
 */
export const FONT_FAMILY = '"IBM Plex Sans Arabic", "Noto Sans Arabic", Roboto, sans-serif';

/**
 * Every field is required, so a colour added here does not compile until both schemes define it.
 * Values for `primary`, `secondary`, `error` and `onSurface` must be in a format MUI can parse,
 * such as hex or rgba, because `createTheme` and `alpha` calculate further shades from them; a CSS
 * variable would throw there.
 */
interface SchemeColours {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  surface: string;
  onSurface: string;
  surfaceContainer: string;
  /**
   * Not read by the component overrides below; pages reach it through `palette.zorp`, as they do
   * `primaryContainer`.
   */
  surfaceContainerHighest: string;
  /**
   * Border of an outlined field at rest and on hover, and of outlined buttons; focus switches the
   * field to `primary` and an error to `error`.
   */
  outline: string;
  cardBorder: string;
  fieldFill: string;
  navBar: string;
  /**
   * Fill behind the icon of the selected tab, painted on the `zorp-nav-indicator` span that the
   * shell wraps around each icon.
   */
  navIndicator: string;
  divider: string;
  snackBackground: string;
  snackText: string;
  primaryContainer: string;
}

/**
 * Light borders are translucent so they blend with what lies beneath: `alpha('#B6C5A7', 0.6)`
 * becomes `rgba(182, 197, 167, 0.6)`. The dark scheme uses opaque values for the same fields.
 */
const schemes: Record<Brightness, SchemeColours> = {
  light: {
    primary: '#193B32',
    onPrimary: '#FAF9F5',
    secondary: '#547A64',
    onSecondary: '#FAF9F5',
    error: '#9B3B32',
    surface: '#FAF9F5',
    onSurface: '#16201B',
    surfaceContainer: '#F0EBDD',
    surfaceContainerHighest: '#F0EBDD',
    outline: '#B6C5A7',
    cardBorder: alpha('#B6C5A7', 0.6),
    fieldFill: '#FFFFFF',
    navBar: '#F0EBDD',
    navIndicator: alpha('#B6C5A7', 0.55),
    divider: alpha('#B6C5A7', 0.6),
    snackBackground: '#193B32',
    snackText: '#FAF9F5',
    primaryContainer: '#C5E6D5',
  },
  dark: {
    primary: '#A9C3AC',
    onPrimary: '#0F1A15',
    secondary: '#B6C5A7',
    onSecondary: '#0F1A15',
    error: '#E5A29B',
    surface: '#0F1A15',
    onSurface: '#E9EEE9',
    surfaceContainer: '#17251E',
    surfaceContainerHighest: '#223229',
    outline: '#475549',
    cardBorder: '#34423A',
    fieldFill: '#17251E',
    navBar: '#17251E',
    navIndicator: '#223229',
    divider: '#34423A',
    snackBackground: '#223229',
    snackText: '#A9C3AC',
    primaryContainer: '#2C4A3E',
  },
};

/**
 * Merges into MUI's own types for the whole program; nothing here exists at run time.
 */
declare module '@mui/material/styles' {
  interface Palette {
    zorp: SchemeColours;
  }
  // Optional here but required in `Palette`: a theme built elsewhere without `zorp` would still
  // compile, and reading `palette.zorp.outline` from it would fail at run time.
  interface PaletteOptions {
    zorp?: SchemeColours;
  }
}

/**
 * Pixels when used as a number in `styleOverrides`. In an `sx` prop a numeric `borderRadius` is
 * multiplied by the theme's shape instead, so `borderRadius: 2` there gives 28px.
 */
const RADIUS = 14;

/** The theme of the application for one brightness. */
export function buildAppTheme(brightness: Brightness): Theme {
  const c = schemes[brightness];
  // Each call builds a new theme object, so a caller should keep the result for as long as the
  // brightness stays the same; a fresh theme on every render would restyle the whole tree.
  return createTheme({
    direction: 'rtl',
    shape: { borderRadius: RADIUS },
    palette: {
      mode: brightness,
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error },
      background: { default: c.surface, paper: c.surface },
      text: { primary: c.onSurface, secondary: alpha(c.onSurface, 0.65) },
      divider: c.divider,
      zorp: c,
    },
    typography: {
      fontFamily: FONT_FAMILY,
      button: { textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: c.surface, color: c.onSurface },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            color: c.onSurface,
            boxShadow: 'none',
            backgroundImage: 'none',
          },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: {
            '& .MuiTypography-h6, & .zorp-appbar-title': {
              fontFamily: FONT_FAMILY,
              fontSize: 20,
              fontWeight: 600,
              color: c.onSurface,
            },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: c.surfaceContainer,
            backgroundImage: 'none',
            margin: 0,
            borderRadius: RADIUS,
            border: `1px solid ${c.cardBorder}`,
          },
        },
      },
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: c.surface } },
      },
      // Inside a dialog's row of actions a filled button sizes to its label, beside its text buttons.
      MuiDialogActions: {
        styleOverrides: {
          root: {
            padding: '8px 16px 16px',
            '& .MuiButton-contained, & .MuiButton-outlined': {
              width: 'auto',
              minHeight: 40,
              paddingInline: 20,
            },
          },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined', fullWidth: true },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c.fieldFill,
            borderRadius: RADIUS,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: c.outline, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: c.outline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: c.primary, borderWidth: 1.6 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: c.error },
          },
          input: { padding: 14 },
          multiline: { padding: 14 },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: RADIUS },
          contained: {
            minHeight: 50,
            width: '100%',
            fontSize: 16,
            fontWeight: 600,
            fontFamily: FONT_FAMILY,
            boxShadow: 'none',
            border: 'none',
            '&:hover': { boxShadow: 'none' },
          },
          outlined: {
            minHeight: 50,
            width: '100%',
            borderColor: c.outline,
            borderWidth: 1,
            fontSize: 16,
            fontWeight: 600,
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: c.navBar, height: 72 } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: c.onSurface,
            '& .MuiBottomNavigationAction-label': { fontSize: 12, color: c.onSurface, marginTop: 4 },
            '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 12 },
            '& .zorp-nav-indicator': {
              borderRadius: 16,
              padding: '4px 20px',
              display: 'flex',
              transition: 'background-color 200ms',
            },
            '&.Mui-selected .zorp-nav-indicator': { backgroundColor: c.navIndicator },
          },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: c.divider, borderBottomWidth: 1 } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: c.snackBackground,
            color: c.snackText,
            fontFamily: FONT_FAMILY,
            borderRadius: 12,
          },
        },
      },
    },
  });
}
