// Shown instead of the main screen when the stored data could not be opened: what went wrong, in
// plain words, and a way to try again. No screen of the app is shown over data it cannot keep.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import type { StorageFailureReason } from '../providers/startup_state.ts';
import { AppColors } from '../theme/app_theme.ts';
import { GlassmorphicCard } from '../widgets/glassmorphic_card.tsx';
import { GradientButton } from '../widgets/gradient_button.tsx';

export const STORAGE_ERROR_TITLE = 'تعذر فتح بيانات التطبيق';
export const INSECURE_TITLE = 'لا يمكن حفظ البيانات هنا';
export const RETRY_LABEL = 'إعادة المحاولة';

export const STORAGE_FAILURE_TEXT: Readonly<Record<StorageFailureReason, string>> = {
  insecure:
    'فُتح التطبيق عبر اتصال غير آمن (http) من جهاز آخر، ولا يسمح المتصفح هنا بحفظ أي بيانات. افتح التطبيق عبر رابط https، أو على الجهاز نفسه الذي يعمل عليه.',
  locked: 'التطبيق مفتوح في علامة تبويب أو نافذة أخرى. أغلقها ثم اضغط «إعادة المحاولة».',
  unavailable: 'لم يسمح المتصفح للتطبيق باستخدام مساحة التخزين الخاصة به على هذا الجهاز.',
  damaged: 'أحد ملفات البيانات تالف ولا يمكن قراءته.',
  unknown: 'حدث خطأ غير متوقع أثناء فتح البيانات.',
};

/** The error as text: engine errors give "VeskError: " and their message. */
function errorText(error: unknown): string {
  if (error instanceof Error) {
    const own = error.toString();
    return own === '[object Error]' ? `${error.name}: ${error.message}` : own;
  }
  return String(error);
}

export interface StorageErrorScreenProps {
  reason: StorageFailureReason;
  error: unknown;
  /** Opens the data again; the same tab reloads when none is given. */
  onRetry?: () => void;
}

export function StorageErrorScreen({ reason, error, onRetry }: StorageErrorScreenProps) {
  const retry = onRetry ?? (() => window.location.reload());
  return (
    <Box
      dir="rtl"
      role="alert"
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '20px',
        padding:
          'calc(24px + env(safe-area-inset-top)) calc(24px + env(safe-area-inset-right)) calc(24px + env(safe-area-inset-bottom)) calc(24px + env(safe-area-inset-left))',
        background: `linear-gradient(180deg, ${AppColors.background}, ${AppColors.surface})`,
        color: AppColors.white,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: '96px',
          height: '96px',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: 'rgba(239, 68, 68, 0.15)',
          boxShadow: '0 0 30px rgba(239, 68, 68, 0.35)',
        }}
      >
        <ErrorOutlineIcon sx={{ fontSize: '56px', color: AppColors.red }} aria-hidden />
      </Box>
      <Box component="h1" sx={{ margin: 0, fontSize: '22px', fontWeight: 700 }}>
        {reason === 'insecure' ? INSECURE_TITLE : STORAGE_ERROR_TITLE}
      </Box>
      <GlassmorphicCard>
        <Box component="p" sx={{ margin: 0, fontSize: '16px', lineHeight: 1.7 }}>
          {STORAGE_FAILURE_TEXT[reason]}
        </Box>
        {reason === 'insecure' ? null : (
          <Box
            component="p"
            dir="ltr"
            data-testid="storage-error-detail"
            sx={{
              margin: '12px 0 0',
              padding: '8px 12px',
              borderRadius: '8px',
              backgroundColor: 'rgba(15, 23, 42, 0.6)',
              color: 'rgba(255, 255, 255, 0.75)',
              fontFamily: 'ui-monospace, monospace',
              fontSize: '12px',
              textAlign: 'left',
              overflowWrap: 'anywhere',
            }}
          >
            {errorText(error)}
          </Box>
        )}
      </GlassmorphicCard>
      {reason === 'insecure' ? null : (
        <Box sx={{ width: '100%', maxWidth: '320px' }}>
          <GradientButton text={RETRY_LABEL} onPressed={retry} height={48} />
        </Box>
      )}
    </Box>
  );
}
