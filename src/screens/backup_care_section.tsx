// The settings tab's backup care: "نسخ احتياطي تلقائي" (daily, weekly or off: how often start-up
// makes a backup by itself) and when a backup was last saved to the device, with the monthly
// reminder "احفظ نسخة على جهازك" and the button that does it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import { countText, NOUNS } from '../i18n/plural.ts';
import { useDisplayOptions } from '../i18n/use_display_options.ts';
import type { AutoBackupPeriod } from '../models/device_settings.ts';
import { useAppProviderRead, useAppSelector } from '../providers/app_provider_scope.tsx';
import { AUTO_BACKUPS_KEPT } from '../services/backup_names.ts';
import { AppColors, MIN_TAP_TARGET } from '../theme/app_theme.ts';
import { useReportWriteFailure } from '../widgets/write_failure.ts';
import { useSaveNewestBackupToDevice } from './backup_to_device.ts';
import { DEVICE_SAVE_REMINDER, deviceSaveDue, lastDeviceSaveText } from './device_save_reminder.ts';
import { Choice, SettingRow } from './display_settings_section.tsx';

export const AUTO_BACKUP_LABEL = 'نسخ احتياطي تلقائي';

const PERIOD_CHOICES: readonly { value: AutoBackupPeriod; label: string }[] = [
  { value: 'daily', label: 'يومي' },
  { value: 'weekly', label: 'أسبوعي' },
  { value: 'off', label: 'إيقاف' },
];

export function BackupCareSection() {
  const app = useAppProviderRead();
  // Every other record belongs to a group, so a store without groups has nothing to keep.
  const hasRecords = useAppSelector((state) => state.groups.length > 0);
  const report = useReportWriteFailure();
  const saveNewest = useSaveNewestBackupToDevice();
  const settings = useAppSelector((state) => state.settings);
  useDisplayOptions();
  const due = hasRecords && deviceSaveDue(settings, new Date());
  return (
    <Box sx={{ paddingTop: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <SettingRow
        label={AUTO_BACKUP_LABEL}
        detail={`عند فتح التطبيق، ويُحتفظ بآخر ${countText(AUTO_BACKUPS_KEPT, NOUNS.backup)} تلقائية`}
      >
        <Choice
          label={AUTO_BACKUP_LABEL}
          value={settings.autoBackup}
          choices={PERIOD_CHOICES}
          onChange={(value) => report(app.updateSettings({ autoBackup: value }))}
        />
      </SettingRow>
      <Box
        data-testid="device-save"
        data-due={due ? '' : undefined}
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: '8px',
          flexWrap: 'wrap',
          borderRadius: 2,
          p: due ? 1 : 0,
          border: due ? `1px solid ${AppColors.amber}` : 'none',
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          {due ? <Box sx={{ fontWeight: 600, color: AppColors.amber }}>{DEVICE_SAVE_REMINDER}</Box> : null}
          <Box sx={{ fontSize: '12px', color: alpha(AppColors.white, 0.7) }}>
            {lastDeviceSaveText(settings)}
          </Box>
        </Box>
        <Button
          variant={due ? 'contained' : 'outlined'}
          onClick={() => void saveNewest()}
          sx={{ minHeight: MIN_TAP_TARGET }}
        >
          حفظ على الجهاز
        </Button>
      </Box>
    </Box>
  );
}
