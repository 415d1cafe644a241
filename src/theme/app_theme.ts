// The app's one theme: dark, indigo primary, slate surfaces, right to left. Screens take their colours from AppColors.
import { alpha, createTheme, type Theme } from '@mui/material/styles';

/** The palette of the app, as CSS colours. */
export const AppColors = {
  background: '#0F172A',
  surface: '#1E293B',
  schemeBackground: '#121212',
  primary: '#6366F1',
  secondary: '#3B82F6',
  violet: '#8B5CF6',
  green: '#10B981',
  amber: '#F59E0B',
  red: '#EF4444',
  pink: '#EC4899',
  white: '#FFFFFF',
  black: '#000000',
  /** The accent gradient, blue to violet, left to right. */
  accentGradient: 'linear-gradient(90deg, #3B82F6, #8B5CF6)',
} as const;

/**
 * The smallest side of anything a finger presses, in CSS pixels. Controls may look smaller; their
 * pressable box is never less than this.
 */
export const MIN_TAP_TARGET = 44;

/** Icons take this colour unless a component around them (a button, a bar, a chip) gives its own. */
const ICON_COLOR_VARIABLE = '--morvelin-icon-color';

function buildTheme(): Theme {
  return createTheme({
    // Arabic throughout: the toolkit lays every component out from the right (see app_styles.tsx).
    direction: 'rtl',
    palette: {
      mode: 'dark',
      primary: { main: AppColors.primary, contrastText: AppColors.black },
      secondary: { main: AppColors.secondary, contrastText: AppColors.black },
      error: { main: AppColors.red, contrastText: AppColors.black },
      success: { main: AppColors.green, contrastText: AppColors.black },
      warning: { main: AppColors.amber, contrastText: AppColors.black },
      background: { default: AppColors.background, paper: AppColors.surface },
      text: { primary: AppColors.white },
    },
    typography: {
      fontFamily: '"Cairo", sans-serif',
      // The root font size is pinned to 16 CSS pixels, so rem sizes ignore the browser's font-size setting.
      htmlFontSize: 16,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            [ICON_COLOR_VARIABLE]: AppColors.primary,
            // The colours the screens' CSS modules take, from the same palette.
            '--morvelin-primary': AppColors.primary,
            '--morvelin-green': AppColors.green,
            '--morvelin-red': AppColors.red,
            '--morvelin-white': AppColors.white,
          },
          // Inside these the icon follows the component's own text colour.
          '.MuiButtonBase-root, .MuiAppBar-root, .MuiChip-root, .MuiAlert-root, .MuiSnackbarContent-root, .MuiInputAdornment-root, .MuiBottomNavigation-root':
            { [ICON_COLOR_VARIABLE]: 'currentColor' },
        },
      },
      MuiSvgIcon: {
        styleOverrides: {
          root: ({ ownerState }) =>
            ownerState.color === undefined || ownerState.color === 'inherit'
              ? { color: `var(${ICON_COLOR_VARIABLE}, currentColor)` }
              : {},
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: AppColors.surface, backgroundImage: 'none' } },
      },
      MuiToolbar: { styleOverrides: { root: { backgroundColor: AppColors.surface } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: AppColors.surface, borderRadius: 8 } },
      },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: AppColors.surface } } },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: MIN_TAP_TARGET, minHeight: MIN_TAP_TARGET } },
      },
      MuiCheckbox: {
        styleOverrides: { root: { minWidth: MIN_TAP_TARGET, minHeight: MIN_TAP_TARGET } },
      },
      MuiSwitch: {
        // The pressable part is the thumb's box: grown to a fingertip's height, with the track kept
        // at its usual size in the middle and the thumb level with it.
        styleOverrides: {
          root: { height: MIN_TAP_TARGET, padding: `${(MIN_TAP_TARGET - 14) / 2}px 12px` },
          switchBase: { padding: `${(MIN_TAP_TARGET - 20) / 2}px 9px` },
        },
      },
      MuiButton: {
        styleOverrides: {
          // Indigo text on the slate dialogs and white text on indigo are legible only as large text
          // (bold and at least 18.66 CSS pixels), so every button's label is set that size.
          root: { minHeight: MIN_TAP_TARGET, fontSize: '19px', fontWeight: 700, lineHeight: 1.4 },
          contained: {
            backgroundColor: AppColors.primary,
            color: AppColors.white,
            '&:hover': { backgroundColor: alpha(AppColors.primary, 0.9) },
          },
          text: { color: AppColors.primary },
        },
      },
    },
  });
}

export const AppTheme = {
  /** A new theme with the app's values on every read. */
  get theme(): Theme {
    return buildTheme();
  },
};
