// The settings tab's choices of how dates and numbers are shown: "لغة التاريخ" (English, today's
// forms, or Arabic day and month names) and "الأرقام" (Western or Arabic-Indic digits). Both are kept
// in the device's settings, so backups carry them.
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { ReactNode } from 'react';
import { formatFullDay } from '../i18n/display_format.ts';
import { useDisplayOptions } from '../i18n/use_display_options.ts';
import type { DateLanguage, DigitForm } from '../models/device_settings.ts';
import { useAppProviderRead, useAppSelector } from '../providers/app_provider_scope.tsx';
import { AppColors, MIN_TAP_TARGET } from '../theme/app_theme.ts';
import { useReportWriteFailure } from '../widgets/write_failure.ts';

export const DATE_LANGUAGE_LABEL = 'لغة التاريخ';
export const DIGITS_LABEL = 'الأرقام';

// The English choice shows its own name, and is spoken in Arabic with that name kept in it.
const DATE_LANGUAGE_CHOICES: readonly { value: DateLanguage; label: string; name?: string }[] = [
  { value: 'en', label: 'English', name: 'الإنجليزية English' },
  { value: 'ar', label: 'العربية' },
];

const DIGIT_CHOICES: readonly { value: DigitForm; label: string; name: string }[] = [
  { value: 'western', label: '123', name: 'أرقام غربية 123' },
  { value: 'arabic', label: '١٢٣', name: 'أرقام عربية هندية ١٢٣' },
];

export function DisplaySettingsSection() {
  const app = useAppProviderRead();
  const report = useReportWriteFailure();
  const dateLanguage = useAppSelector((state) => state.settings.dateLanguage);
  const digits = useAppSelector((state) => state.settings.digits);
  const options = useDisplayOptions();
  return (
    <Box sx={{ paddingTop: '8px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <SettingRow
        label={DATE_LANGUAGE_LABEL}
        detail={<span data-testid="date-language-sample">{formatFullDay(new Date(), options)}</span>}
      >
        <Choice
          label={DATE_LANGUAGE_LABEL}
          value={dateLanguage}
          choices={DATE_LANGUAGE_CHOICES}
          onChange={(value) => report(app.updateSettings({ dateLanguage: value }))}
        />
      </SettingRow>
      <SettingRow label={DIGITS_LABEL}>
        <Choice
          label={DIGITS_LABEL}
          value={digits}
          choices={DIGIT_CHOICES}
          onChange={(value) => report(app.updateSettings({ digits: value }))}
        />
      </SettingRow>
    </Box>
  );
}

/** A setting's name (with a dimmed line under it) at the start, its choice at the end. */
export function SettingRow({
  label,
  detail,
  children,
}: {
  label: string;
  detail?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: '8px',
        flexWrap: 'wrap',
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontWeight: 600 }}>{label}</Box>
        {detail === undefined ? null : (
          <Box sx={{ fontSize: '12px', color: alpha(AppColors.white, 0.7) }}>{detail}</Box>
        )}
      </Box>
      {children}
    </Box>
  );
}

/** One of a few choices, side by side; the chosen one is marked. */
export function Choice<T extends string>(props: {
  label: string;
  value: T;
  choices: readonly { value: T; label: string; name?: string }[];
  onChange: (value: T) => void;
}) {
  const { label, value, choices, onChange } = props;
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      aria-label={label}
      // Buttons apart, each with its own border: joined borders are drawn for left to right only.
      sx={{
        gap: '4px',
        '& .MuiToggleButtonGroup-grouped': {
          margin: 0,
          borderRadius: '8px',
          border: `1px solid ${alpha(AppColors.white, 0.25)}`,
        },
        '& .MuiToggleButtonGroup-grouped:not(:first-of-type)': {
          borderInlineStart: `1px solid ${alpha(AppColors.white, 0.25)}`,
          borderRadius: '8px',
          marginInlineStart: 0,
        },
        '& .MuiToggleButtonGroup-grouped:not(:last-of-type)': { borderRadius: '8px' },
      }}
      value={value}
      onChange={(_event, next: T | null) => {
        // Pressing the chosen one again keeps it: a setting always has a value.
        if (next !== null && next !== value) onChange(next);
      }}
    >
      {choices.map((choice) => (
        <ToggleButton
          key={choice.value}
          value={choice.value}
          aria-label={choice.name ?? choice.label}
          sx={{
            minHeight: MIN_TAP_TARGET,
            minWidth: MIN_TAP_TARGET,
            px: 1.5,
            fontSize: '14px',
            fontWeight: 600,
            color: alpha(AppColors.white, 0.8),
            textTransform: 'none',
            '&.Mui-selected': { color: AppColors.white, bgcolor: alpha(AppColors.primary, 0.45) },
            '&.Mui-selected:hover': { bgcolor: alpha(AppColors.primary, 0.55) },
          }}
        >
          {choice.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
