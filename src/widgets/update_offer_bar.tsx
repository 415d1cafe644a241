// The offer of a new version: a message bar that stays until the teacher taps "تحديث" (the message
// bar host shows it below the passing messages, as its standing bar). While the
// switch waits for pending writes and the new version takes over, a veil keeps further taps (and so
// new writes) from starting.
import Backdrop from '@mui/material/Backdrop';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import { applyUpdate, useUpdateOffer } from '../providers/app_update.ts';
import { AppColors } from '../theme/app_theme.ts';

/** A light indigo: legible on the slate bar, unlike the primary colour itself. */
const OFFER_ACTION_COLOR = '#A5B4FC';

export const UPDATE_AVAILABLE = 'يتوفر تحديث جديد';
export const UPDATE_ACTION = 'تحديث';
export const UPDATE_APPLYING = 'جاري التحديث...';

/** "يتوفر تحديث جديد: الإصدار 0.2.1", or without the version when the new one did not name it. */
export function updateOfferText(version: string | null): string {
  return version === null ? UPDATE_AVAILABLE : `${UPDATE_AVAILABLE}: الإصدار ${version}`;
}

export function UpdateOfferBar() {
  const offer = useUpdateOffer();
  if (!offer) return null;
  return (
    <>
      <SnackbarContent
        dir="rtl"
        data-testid="update-offer"
        message={<span>{updateOfferText(offer.version)}</span>}
        action={
          <Button
            onClick={() => {
              applyUpdate().catch((error: unknown) => console.error('The update failed:', error));
            }}
            disabled={offer.applying}
            sx={{ color: OFFER_ACTION_COLOR, fontWeight: 700, fontSize: '16px' }}
          >
            {UPDATE_ACTION}
          </Button>
        }
        sx={{
          width: '100%',
          boxSizing: 'border-box',
          backgroundColor: AppColors.surface,
          borderInlineStart: `4px solid ${AppColors.primary}`,
          color: AppColors.white,
          fontSize: '14px',
        }}
      />
      <Backdrop
        open={offer.applying}
        sx={{ zIndex: (theme) => theme.zIndex.snackbar + 1, flexDirection: 'column', gap: 2 }}
      >
        <CircularProgress />
        <Typography dir="rtl">{UPDATE_APPLYING}</Typography>
      </Backdrop>
    </>
  );
}
