// What the teacher is told after a restore, an import or a backup, the same on every screen that
// offers them.
import type { CreatedBackup, ImportOutcome, RestoreOutcome } from '../services/backup_service.ts';

export type MessageKind = 'success' | 'error';

export const RESTORED = 'تم استعادة البيانات بنجاح';
export const RESTORE_FAILED_OLD_KEPT = 'فشل حفظ البيانات المستعادة، وبقيت البيانات السابقة كما كانت';
export const RESTORE_FAILED_OLD_LOST =
  'فشل حفظ البيانات المستعادة وتعذرت إعادة البيانات السابقة. أعد المحاولة أو استعد نسخة احتياطية أخرى';

/** The bar for a restore's outcome. */
export function restoreMessage(outcome: RestoreOutcome): { text: string; kind: MessageKind } {
  switch (outcome.kind) {
    case 'restored':
      return { text: RESTORED, kind: 'success' };
    case 'invalid':
      return { text: `الملف ليس نسخة احتياطية صالحة: ${outcome.reason}`, kind: 'error' };
    case 'failed-old-kept':
      return { text: `${RESTORE_FAILED_OLD_KEPT}: ${String(outcome.error)}`, kind: 'error' };
    case 'failed-old-lost':
      return { text: `${RESTORE_FAILED_OLD_LOST}: ${String(outcome.error)}`, kind: 'error' };
  }
}

/** The bar for bringing a backup in. */
export function importMessage(outcome: ImportOutcome): { text: string; kind: MessageKind } {
  switch (outcome.kind) {
    case 'imported':
      return { text: 'تم استيراد النسخة الاحتياطية بنجاح', kind: 'success' };
    case 'invalid':
      return { text: `الملف ليس نسخة احتياطية صالحة: ${outcome.reason}`, kind: 'error' };
    case 'failed':
      return { text: `فشل استيراد النسخة الاحتياطية: ${String(outcome.error)}`, kind: 'error' };
  }
}

/** Said beside a written backup when stored numbers could not be written as they are. */
export function replacedNumbersNote(created: CreatedBackup): string | null {
  const n = created.replaced.length;
  if (n === 0) return null;
  return `تنبيه: ${n} من القيم المخزنة ليست أرقاماً صالحة، فكُتبت في النسخة الاحتياطية 0.0`;
}
