// The header badge that shows whether the device has a network connection.
import WifiIcon from '@mui/icons-material/Wifi';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import { useAppSelector } from '../providers/app_provider_scope.tsx';
import { AppColors } from '../theme/app_theme.ts';

export function ConnectionIndicator() {
  // Redrawn when a notification changes the flag, not at every change of the data.
  const isConnected = useAppSelector((state) => state.isConnected);
  const Icon = isConnected ? WifiIcon : WifiOffIcon;
  return (
    <Box
      role="status"
      data-connected={isConnected}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        padding: '6px 12px',
        borderRadius: '20px',
        backgroundColor: isConnected ? AppColors.green : AppColors.red,
        color: AppColors.white,
        width: 'fit-content',
        lineHeight: 1,
      }}
    >
      <Icon sx={{ fontSize: '16px', color: AppColors.white }} aria-hidden />
      <Box component="span" sx={{ fontSize: '12px', fontWeight: 500 }}>
        {isConnected ? 'متصل' : 'غير متصل'}
      </Box>
    </Box>
  );
}
