// The date and time picker dialogs in their dark theme. Loaded only when a picker is first opened
// (see pickers.tsx), so the picker library stays out of the app's first download.
import Dialog from '@mui/material/Dialog';
import { createTheme, type Theme, ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { enUS } from 'date-fns/locale/en-US';
import { createContext, useContext, useState } from 'react';
import { AppColors, MIN_TAP_TARGET } from '../theme/app_theme.ts';
import type { PickerRequest } from './picker_request.ts';

/** A day cell of the calendar: its side is a full finger target. */
const DAY_SIZE = MIN_TAP_TARGET;
/** Space above and below each week, so the round cells of neighbouring weeks do not touch. */
const WEEK_GAP = 2;
/** The toolkit's row of weekday initials. */
const WEEKDAY_ROW_HEIGHT = 40;
/** The month header: the toolkit's 12 px above and 4 px below a row of finger-sized buttons. */
const CALENDAR_HEADER_HEIGHT = 12 + MIN_TAP_TARGET + 4;
/** Six weeks always fit; the year view keeps the same height, so the dialog does not jump. */
const CALENDAR_HEIGHT = CALENDAR_HEADER_HEIGHT + WEEKDAY_ROW_HEIGHT + (DAY_SIZE + 2 * WEEK_GAP) * 6;

/** The app's theme with the pickers' dark scheme: indigo primary, slate surface, white text. */
export function pickerTheme(outer: Theme): Theme {
  return createTheme({
    direction: 'ltr',
    typography: { fontFamily: outer.typography.fontFamily, htmlFontSize: 16 },
    palette: {
      mode: 'dark',
      // White on this indigo falls just short of 4.5:1 for the selected day and hour; black passes.
      // The focused selection lightens instead of darkening, so its black label stays legible.
      primary: { main: AppColors.primary, dark: '#818CF8', contrastText: AppColors.black },
      background: { paper: AppColors.surface, default: AppColors.surface },
      text: { primary: AppColors.white },
    },
    components: {
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: AppColors.surface, margin: '16px' } } },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: MIN_TAP_TARGET, minHeight: MIN_TAP_TARGET } },
      },
      MuiPickersLayout: {
        styleOverrides: {
          // Indigo on slate reaches only 3.3:1, enough for large text alone: bold and at least
          // 18.66 CSS pixels, as every button label of the app.
          actionBar: {
            '& .MuiButton-root': {
              minHeight: MIN_TAP_TARGET,
              fontSize: '19px',
              fontWeight: 700,
              lineHeight: 1.4,
            },
          },
        },
      },
      MuiPickersCalendarHeader: {
        styleOverrides: { root: { minHeight: MIN_TAP_TARGET, maxHeight: MIN_TAP_TARGET } },
      },
      MuiDateCalendar: {
        // The toolkit's fixed height fits its own smaller days only.
        styleOverrides: { root: { height: CALENDAR_HEIGHT, maxHeight: CALENDAR_HEIGHT } },
      },
      MuiDayCalendar: {
        styleOverrides: {
          weekDayLabel: { width: DAY_SIZE, height: WEEKDAY_ROW_HEIGHT, margin: 0 },
          weekContainer: { margin: `${WEEK_GAP}px 0` },
          slideTransition: { minHeight: (DAY_SIZE + 2 * WEEK_GAP) * 6 },
        },
      },
      MuiPickerDay: {
        styleOverrides: {
          root: {
            '--PickerDay-size': `${DAY_SIZE}px`,
            '--PickerDay-horizontalMargin': '0px',
            fontSize: '14px',
          },
        },
      },
      MuiYearCalendar: {
        styleOverrides: { button: { height: MIN_TAP_TARGET, borderRadius: MIN_TAP_TARGET / 2 } },
      },
      MuiTimePickerToolbar: {
        styleOverrides: {
          ampmSelection: {
            '& .MuiButton-root': { minWidth: MIN_TAP_TARGET, minHeight: MIN_TAP_TARGET },
          },
        },
      },
    },
  });
}

/** The days to mark in the open date picker, as "yyyy-MM-dd". */
const MarkedDaysContext = createContext<ReadonlySet<string> | undefined>(undefined);

/** What assistive technology adds to a marked day's number. */
export const MARKED_DAY_DESCRIPTION = 'فيه دروس';

function dayKey(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A calendar day with a small dot under its number when it is one of the marked days. */
function MarkedDay(props: PickerDayProps) {
  const marked = useContext(MarkedDaysContext);
  const isMarked = !props.outsideCurrentMonth && (marked?.has(dayKey(props.day)) ?? false);
  if (!isMarked) return <PickerDay {...props} />;
  return (
    <PickerDay
      {...props}
      data-marked-day=""
      aria-description={MARKED_DAY_DESCRIPTION}
      sx={{
        position: 'relative',
        '&::after': {
          content: '""',
          position: 'absolute',
          bottom: '5px',
          left: '50%',
          width: '6px',
          height: '6px',
          marginLeft: '-3px',
          borderRadius: '50%',
          backgroundColor: AppColors.amber,
        },
      }}
    />
  );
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
            <MarkedDaysContext.Provider value={request.markedDays}>
              <StaticDatePicker
                displayStaticWrapperAs="mobile"
                defaultValue={request.initial}
                minDate={request.first}
                maxDate={request.last}
                onAccept={(value) => close(value)}
                onCancel={() => close(null)}
                slots={{ day: MarkedDay }}
                slotProps={{ actionBar }}
              />
            </MarkedDaysContext.Provider>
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
