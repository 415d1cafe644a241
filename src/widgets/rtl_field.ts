// An outlined text field laid out right to left: its label starts at the right edge and floats into
// a notch on the right, as Arabic reads. The toolkit places both on the left unless its styles are
// mirrored as a whole, which the app does not do for the pages that stay left to right.
import type { SxProps, Theme } from '@mui/material/styles';

/** Red that a field's error text can be read in on the dialogs' slate (5.3:1; the app's red is 4.1:1). */
export const FIELD_ERROR_COLOR = '#F87171';

export const RTL_FIELD_SX: SxProps<Theme> = {
  '& .MuiInputLabel-root': {
    left: 'auto',
    right: 0,
    transformOrigin: 'top right',
    transform: 'translate(-14px, 16px) scale(1)',
  },
  '& .MuiInputLabel-root.MuiInputLabel-shrink': { transform: 'translate(-14px, -9px) scale(0.75)' },
  '& .MuiOutlinedInput-notchedOutline': { textAlign: 'right' },
  '& .MuiFormHelperText-root': { textAlign: 'right' },
  '& .MuiFormHelperText-root.Mui-error': { color: FIELD_ERROR_COLOR },
  '& .MuiSelect-icon': { right: 'auto', left: '7px' },
  '& .MuiSelect-select.MuiSelect-select': { paddingRight: '14px', paddingLeft: '32px' },
};
