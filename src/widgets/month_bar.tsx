// "› ديسمبر 2026 ‹": the month a screen shows, with a step to the month before (at the start, the
// right-hand side in Arabic, pointing outwards to the right) and the month after (at the left,
// pointing left), as the date picker's own month steps. A screen's month runs its steps apart from
// the title ("bar"); a reminders or report page's month sits them close ("picker").
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { monthTitle } from '../i18n/months.ts';
import { addMonths, type Month } from '../models/month.ts';
import { MIN_TAP_TARGET } from '../theme/app_theme.ts';

export const PREVIOUS_MONTH_LABEL = 'الشهر السابق';
export const NEXT_MONTH_LABEL = 'الشهر التالي';

export type MonthBarLook = 'bar' | 'picker';

export function MonthBar({
  month,
  onChange,
  look = 'bar',
}: {
  month: Month;
  onChange: (month: Month) => void;
  look?: MonthBarLook;
}) {
  const step = {
    width: MIN_TAP_TARGET,
    height: MIN_TAP_TARGET,
    fontSize: 24,
    lineHeight: 1,
    color: 'text.primary',
  };
  return (
    <Box
      dir="rtl"
      data-testid={look === 'bar' ? 'month-bar' : 'month-picker'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: look === 'bar' ? 1 : 0,
        borderRadius: 3,
        bgcolor: 'rgba(255,255,255,0.06)',
        px: 0.5,
      }}
    >
      <IconButton aria-label={PREVIOUS_MONTH_LABEL} onClick={() => onChange(addMonths(month, -1))} sx={step}>
        <ChevronRightIcon />
      </IconButton>
      <Typography aria-live="polite" sx={{ fontSize: 16, fontWeight: 700 }}>
        {monthTitle(month)}
      </Typography>
      <IconButton aria-label={NEXT_MONTH_LABEL} onClick={() => onChange(addMonths(month, 1))} sx={step}>
        <ChevronLeftIcon />
      </IconButton>
    </Box>
  );
}
