// The date and time picker dialogs in their dark theme. Loaded only when a picker is first opened
// (see pickers.tsx), so the picker library stays out of the app's first download.
import Dialog from '@mui/material/Dialog';
import { createTheme, type Theme, ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import type { PickersLocaleText } from '@mui/x-date-pickers/locales';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { format } from 'date-fns/format';
import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';
import { createContext, useContext, useState } from 'react';
import { type DisplayOptions, displayOptions, showDigits } from '../i18n/display_format.ts';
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
export function pickerTheme(outer: Theme, direction: 'ltr' | 'rtl' = 'rtl'): Theme {
  return createTheme({
    direction,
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

/** The pickers' own words in Arabic, for the date language "العربية". */
export const ARABIC_PICKER_TEXT: Partial<PickersLocaleText> = {
  previousMonth: 'الشهر السابق',
  nextMonth: 'الشهر التالي',
  openPreviousView: 'العرض السابق',
  openNextView: 'العرض التالي',
  calendarViewSwitchingButtonAriaLabel: (view) =>
    view === 'year' ? 'عرض السنوات مفتوح، انتقل إلى عرض التقويم' : 'عرض التقويم مفتوح، انتقل إلى عرض السنوات',
  cancelButtonLabel: 'إلغاء',
  clearButtonLabel: 'مسح',
  okButtonLabel: 'موافق',
  todayButtonLabel: 'اليوم',
  nextStepButtonLabel: 'التالي',
  datePickerToolbarTitle: 'اختر التاريخ',
  timePickerToolbarTitle: 'اختر الوقت',
  dateTimePickerToolbarTitle: 'اختر التاريخ والوقت',
  clockLabelText: (view, formattedTime) =>
    `اختر ${view === 'hours' ? 'الساعة' : view === 'minutes' ? 'الدقائق' : 'الثواني'}. ${
      formattedTime ? `الوقت المختار ${formattedTime}` : 'لم يُختر وقت'
    }`,
  hoursClockNumberText: (hours) => `الساعة ${hours}`,
  minutesClockNumberText: (minutes) => `${minutes} دقيقة`,
  secondsClockNumberText: (seconds) => `${seconds} ثانية`,
  selectViewText: (view) => `اختر ${view === 'hours' ? 'الساعة' : 'الدقائق'}`,
  timeTableLabel: 'اختر الوقت',
  dateTableLabel: 'اختر التاريخ',
  year: 'السنة',
  month: 'الشهر',
  day: 'اليوم',
  weekDay: 'يوم الأسبوع',
  hours: 'الساعات',
  minutes: 'الدقائق',
  seconds: 'الثواني',
  meridiem: 'ص/م',
  empty: 'فارغ',
};

/** The date adapter that writes every number of the pickers in the chosen digits. */
class DigitsAdapter extends AdapterDateFns {
  constructor(...args: ConstructorParameters<typeof AdapterDateFns>) {
    super(...args);
    const formatByString = this.formatByString;
    const options = displayOptions.value;
    this.formatByString = (value, pattern) => showDigits(formatByString(value, pattern), options);
    this.formatNumber = (text) => showDigits(text, options);
  }
}

/** How the pickers speak: today's English ones, or Arabic with a Saturday-first week and a 24-hour clock. */
export function pickerLanguage(options: DisplayOptions) {
  const arabic = options.dateLanguage === 'ar';
  return {
    adapter: options.digits === 'arabic' ? DigitsAdapter : AdapterDateFns,
    locale: arabic ? ar : enUS,
    localeText: arabic ? ARABIC_PICKER_TEXT : undefined,
    /** The 12-hour clock with AM and PM only for the English pickers; the timetable's chips are 24-hour. */
    ampm: !arabic,
    /** Arabic day initials ("س ح ن ث ر خ ج"): the first letters of the short names would repeat. */
    dayOfWeekFormatter: arabic ? (day: Date) => format(day, 'EEEEE', { locale: ar }) : undefined,
    toolbarFormat: arabic ? 'EEEE، d MMMM' : undefined,
    /** Both read from the right, as the rest of the app: the week's first day at the right-hand side. */
    direction: 'rtl' as const,
    title: arabic
      ? { date: 'اختر التاريخ', time: 'اختر الوقت' }
      : { date: 'Select date', time: 'Select time' },
  };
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
  // Read once as the picker opens: the settings do not change while it is up.
  const [language] = useState(() => pickerLanguage(displayOptions.value));

  return (
    <ThemeProvider theme={(outer: Theme) => pickerTheme(outer, language.direction)}>
      <LocalizationProvider
        dateAdapter={language.adapter}
        adapterLocale={language.locale}
        localeText={language.localeText}
      >
        <Dialog
          dir={language.direction}
          open={open}
          onClose={() => close(null)}
          slotProps={{
            transition: { onExited: onGone },
            paper: { 'aria-label': request.kind === 'date' ? language.title.date : language.title.time },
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
                slotProps={{
                  actionBar,
                  ...(language.toolbarFormat ? { toolbar: { toolbarFormat: language.toolbarFormat } } : {}),
                }}
                {...(language.dayOfWeekFormatter ? { dayOfWeekFormatter: language.dayOfWeekFormatter } : {})}
              />
            </MarkedDaysContext.Provider>
          ) : (
            <StaticTimePicker
              displayStaticWrapperAs="mobile"
              defaultValue={request.initial}
              ampm={language.ampm}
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
