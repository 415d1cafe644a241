// The lines at the foot of the settings tab: how much space the app's data takes of what the
// browser offers, and which version of the app this is.
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { storageUsageText } from '../i18n/byte_size.ts';
import { showDigits } from '../i18n/display_format.ts';
import { APP_VERSION, versionLabel } from '../platform/app_version.ts';
import { estimateStorage, type StorageEstimateResult } from '../platform/storage_estimate.ts';
import { useMounted } from '../widgets/use_mounted.ts';

const DIMMED = 'rgba(255, 255, 255, 0.6)';
const LINE = { mt: 1, px: 1, fontSize: 12, color: DIMMED } as const;

export function AppInfoLines() {
  const [estimate, setEstimate] = useState<StorageEstimateResult | null>(null);
  const isMounted = useMounted();

  useEffect(() => {
    void estimateStorage().then((result) => {
      if (isMounted()) setEstimate(result);
    });
  }, [isMounted]);

  return (
    <>
      {estimate ? (
        <Typography data-testid="storage-usage" sx={LINE}>
          {showDigits(storageUsageText(estimate.usage, estimate.quota))}
        </Typography>
      ) : null}
      <Typography data-testid="app-version" sx={LINE}>
        {versionLabel(APP_VERSION)}
      </Typography>
    </>
  );
}
