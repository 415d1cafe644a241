// The date and time picker dialogs in their dark theme. Loaded only when a picker is first opened
// (see pickers.tsx), so the picker library stays out of the app's first download.
import Dialog from '@mui/material/Dialog';
import { createTheme, type Theme, ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { enUS } from 'date-fns/locale/en-US';
import { useState } from 'react';
import { AppColors } from '../theme/app_theme.ts';
import type { PickerRequest } from './pickers.tsx';

/** The app's theme with the pickers' dark scheme: indigo primary, slate surface, white text. */
export function pickerTheme(outer: Theme): Theme {
  return createTheme({
    direction: 'ltr',
    typography: { fontFamily: outer.typography.fontFamily, htmlFontSize: 16 },
    palette: {
      mode: 'dark',
      primary: { main: AppColors.primary, contrastText: AppColors.white },
      background: { paper: AppColors.surface, default: AppColors.surface },
      text: { primary: AppColors.white },
    },
    components: {
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: AppColors.surface, margin: '16px' } } },
    },
  });
}

export interface PickerDialogProps {
  request: PickerRequest;
  /** The picked date-time, or null when the teacher cancelled; called once, as the dialog starts closing. */
  onPicked: (picked: Date | null) => void;
  /** The dialog has finished closing and may be removed. */
  onGone: () => void;
}

export default function PickerDialog({ request, onPicked, onGone }: PickerDialogProps) {
  const [open, setOpen] = useState(true);
  const close = (picked: Date | null) => {
    if (!open) return;
    setOpen(false);
    onPicked(picked);
  };
  const actionBar = { actions: ['cancel', 'accept'] as ('cancel' | 'accept')[] };

  return (
    <ThemeProvider theme={pickerTheme}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <Dialog
          dir="ltr"
          open={open}
          onClose={() => close(null)}
          slotProps={{
            transition: { onExited: onGone },
            paper: { 'aria-label': request.kind === 'date' ? 'Select date' : 'Select time' },
          }}
        >
          {request.kind === 'date' ? (
            <StaticDatePicker
              displayStaticWrapperAs="mobile"
              defaultValue={request.initial}
              minDate={request.first}
              maxDate={request.last}
              onAccept={(value) => close(value)}
              onCancel={() => close(null)}
              slotProps={{ actionBar }}
            />
          ) : (
            <StaticTimePicker
              displayStaticWrapperAs="mobile"
              defaultValue={request.initial}
              onAccept={(value) => close(value)}
              onCancel={() => close(null)}
              slotProps={{ actionBar }}
            />
          )}
        </Dialog>
      </LocalizationProvider>
    </ThemeProvider>
  );
}
