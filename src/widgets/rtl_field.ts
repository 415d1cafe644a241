// Outlined text fields on the dialogs' slate. Their labels, notches, helper texts and select arrows
// already sit at the right, as the app's styles are mirrored as a whole (see app_styles.tsx).
import type { SxProps, Theme } from '@mui/material/styles';

/** Red that a field's error text can be read in on the dialogs' slate (5.3:1; the app's red is 4.1:1). */
export const FIELD_ERROR_COLOR = '#F87171';

export const RTL_FIELD_SX: SxProps<Theme> = {
  '& .MuiFormHelperText-root.Mui-error': { color: FIELD_ERROR_COLOR },
};
