// The month a reminders or report page is about, with a step to the month before (at the right,
// pointing right) and after (at the left, pointing left).
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { monthTitle } from '../i18n/months.ts';
import { addMonths, type Month } from '../models/month.ts';
import { MIN_TAP_TARGET } from '../theme/app_theme.ts';

export function MonthPicker({ month, onChange }: { month: Month; onChange: (month: Month) => void }) {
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
      data-testid="month-picker"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        borderRadius: 3,
        bgcolor: 'rgba(255,255,255,0.06)',
        px: 0.5,
      }}
    >
      <IconButton aria-label="الشهر السابق" onClick={() => onChange(addMonths(month, -1))} sx={step}>
        <ChevronRightIcon />
      </IconButton>
      <Typography aria-live="polite" sx={{ fontSize: 16, fontWeight: 700 }}>
        {monthTitle(month)}
      </Typography>
      <IconButton aria-label="الشهر التالي" onClick={() => onChange(addMonths(month, 1))} sx={step}>
        <ChevronLeftIcon />
      </IconButton>
    </Box>
  );
}
