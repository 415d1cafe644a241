// "إيصال" for one payment: the receipt drawn as an image (teacher, student, group, month, amount,
// date and the device's receipt number), shared through the share sheet or downloaded, or its text
// copied. The number is given the first time and kept, so a receipt shared again is the same one.

import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useRef, useState } from 'react';
import { formatCount } from '../i18n/display_format.ts';
import type { Payment } from '../models/payment.ts';
import { type ReceiptContent, receiptContent, receiptFileName, receiptText } from '../models/receipt_text.ts';
import { saveFileToDevice } from '../platform/share_file.ts';
import { useAppProviderRead, useAppSelector } from '../providers/app_provider_scope.tsx';
import { MIN_TAP_TARGET } from '../theme/app_theme.ts';
import { useMessageBar } from '../widgets/message_bar.tsx';
import { canvasPng, drawReceipt } from '../widgets/receipt_image.ts';
import { useMounted } from '../widgets/use_mounted.ts';

/**
 * Turns one stored payment into a receipt in two forms, a PNG and a plain text, both built from
 * the same content object. Opening the dialog starts an effect that gets the receipt number,
 * builds the content, draws it on a hidden canvas and encodes that as PNG bytes. The bytes feed
 * both the preview and sharing, while copying needs just the content and is ready earlier. A
 * failure on the way closes the dialog with a message.
 */
export const RECEIPT = 'إيصال';
export const SHARE_RECEIPT = 'مشاركة الصورة';
export const COPY_RECEIPT = 'نسخ النص';
export const RECEIPT_COPIED = 'تم نسخ نص الإيصال';
export const RECEIPT_DOWNLOADED = 'تم تنزيل صورة الإيصال';
/**
 * Ends in a colon and a space because the error's own text is appended; sharing and copying use it
 * too.
 */
export const RECEIPT_FAILED = 'تعذر إعداد الإيصال: ';
// The icon's own margins are those of a left-to-right button; a gap keeps it off the text either way.
const ICON_GAP = { gap: 1, '& .MuiButton-startIcon': { m: 0 } } as const;

/** The "إيصال" button of a payment, with the dialog it opens. */
export function ReceiptButton({ payment, label = RECEIPT }: { payment: Payment; label?: string }) {
  // The dialog is mounted just while open, so each opening runs the drawing afresh and closing
  // triggers its cleanup.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        size="small"
        variant="outlined"
        startIcon={<ReceiptIcon />}
        onClick={() => setOpen(true)}
        aria-label={`${RECEIPT} ${payment.month}`}
        sx={{ minHeight: MIN_TAP_TARGET, flexShrink: 0, gap: 0.5, '& .MuiButton-startIcon': { m: 0 } }}
      >
        {label}
      </Button>
      {open ? <ReceiptDialog payment={payment} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/**
 * Names are looked up in the current state rather than taken from the payment, so a renamed
 * student or group appears under the new name. A change in the payment, the names or the settings
 * while the dialog is open makes the receipt again.
 */
export function ReceiptDialog({ payment, onClose }: { payment: Payment; onClose: () => void }) {
  const app = useAppProviderRead();
  const settings = useAppSelector((state) => state.settings);
  const student = useAppSelector((state) => state.students.find((s) => s.id === payment.studentId) ?? null);
  // The student's present group comes first; the group stored with the payment serves when the
  // student is gone or has none. An unknown group gives an empty name.
  const groupName = useAppSelector(
    (state) => state.groups.find((g) => g.id === (student?.groupId ?? payment.groupId))?.name ?? '',
  );
  const { showMessage } = useMessageBar();
  const isMounted = useMounted();
  const canvas = useRef<HTMLCanvasElement>(null);
  // Null until the number has arrived; the title, the copy button and the share button depend on
  // it.
  const [content, setContent] = useState<ReceiptContent | null>(null);
  const [image, setImage] = useState<Uint8Array<ArrayBuffer> | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  // Read by the drawing when it ends, without drawing again each time the dialog redraws.
  const latest = useRef({ onClose, showMessage });
  // ReceiptButton passes a new onClose function on each render. As an effect dependency it would
  // restart the drawing each time, so the effect reads it through this ref.
  latest.current = { onClose, showMessage };
  const studentName = student?.name ?? 'طالب محذوف';

  // Each run owns a cancelled flag and an object URL. After cleanup, a run that is still waiting
  // stops at its next check, so an older drawing cannot replace the image of a newer one.
  useEffect(() => {
    let cancelled = false;
    let url: string | null = null;
    void (async () => {
      try {
        const receipt = await app.receiptFor(payment.id);
        if (cancelled) return;
        const made = receiptContent(payment, receipt.number, studentName, groupName, settings);
        // Set before the drawing, so the text can be copied while the image is still in the
        // making.
        setContent(made);
        // The preview shows the encoded PNG and not this canvas, so a detached one does as well
        // when the ref is empty.
        const target = canvas.current ?? document.createElement('canvas');
        await drawReceipt(target, made);
        const png = await canvasPng(target);
        // Nothing is awaited between this check and the assignment of url. Cleanup therefore
        // either finds the URL and revokes it, or has already stopped the run before one was made.
        if (cancelled) return;
        setImage(png);
        url = URL.createObjectURL(new Blob([png], { type: 'image/png' }));
        setPreview(url);
      } catch (error) {
        console.error('The receipt could not be made:', error);
        // A cancelled run logs its error but must not close the dialog, which may by now belong to
        // a newer run.
        if (!cancelled) {
          latest.current.showMessage(
            `${RECEIPT_FAILED}${error instanceof Error ? error.message : String(error)}`,
            'error',
          );
          latest.current.onClose();
        }
      }
    })();
    return () => {
      cancelled = true;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [app, payment, studentName, groupName, settings]);

  const share = async () => {
    if (image === null || content === null) return;
    try {
      const outcome = await saveFileToDevice(receiptFileName(content.number), image, 'image/png');
      // Other outcomes pass without a message, and so does a download that ends after the dialog
      // has closed.
      if (isMounted() && outcome === 'downloaded') showMessage(RECEIPT_DOWNLOADED, 'success');
    } catch (error) {
      showMessage(`${RECEIPT_FAILED}${error instanceof Error ? error.message : String(error)}`, 'error');
    }
  };
  const copy = async () => {
    if (content === null) return;
    try {
      // The browser can refuse clipboard access, or offer no clipboard outside a secure context;
      // both end in the catch below.
      await navigator.clipboard.writeText(receiptText(content));
      showMessage(RECEIPT_COPIED, 'success');
    } catch (error) {
      showMessage(`${RECEIPT_FAILED}${error instanceof Error ? error.message : String(error)}`, 'error');
    }
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" dir="rtl">
      <DialogTitle>
        {content === null ? RECEIPT : `${RECEIPT} رقم ${formatCount(content.number)}`}
      </DialogTitle>
      <DialogContent>
        <canvas ref={canvas} style={{ display: 'none' }} />
        {preview === null ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
            <CircularProgress />
          </Box>
        ) : (
          <Box
            component="img"
            src={preview}
            alt={content === null ? RECEIPT : receiptText(content)}
            data-testid="receipt-image"
            sx={{ width: '100%', display: 'block', borderRadius: 1 }}
          />
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={onClose} sx={{ color: 'text.secondary' }}>
          إغلاق
        </Button>
        <Button
          startIcon={<ContentCopyIcon />}
          disabled={content === null}
          onClick={() => void copy()}
          sx={ICON_GAP}
        >
          {COPY_RECEIPT}
        </Button>
        <Button
          variant="contained"
          startIcon={<ShareIcon />}
          disabled={image === null}
          onClick={() => void share()}
          sx={ICON_GAP}
        >
          {SHARE_RECEIPT}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
