// The body of the dialogs that add or edit a group or a student: a title, labelled one-line fields
// and the actions "إلغاء" and "إضافة" (or "حفظ"). A field may refuse its text with a message shown
// under it; while one does, the last action does nothing. A field may also only warn (a number that
// cannot be read, stored as 0), in red, without refusing. A refusal of an empty field shows once
// the field was edited or the last action was tapped, not on a fresh dialog. Otherwise the caller's
// `onAdd` gets the texts exactly as typed and decides whether they make a record.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { Fragment, type ReactNode, useState } from 'react';

export interface AddRecordField {
  readonly label: string;
  /** A number field: the phone shows its numeric keyboard. Other fields take text in either direction. */
  readonly numeric?: boolean;
  /** A phone field: the phone's dial pad. */
  readonly phone?: boolean;
  /** A text of several lines. */
  readonly multiline?: boolean;
  /** Why the text cannot be taken, shown under the field; null when it can. */
  readonly validate?: (text: string) => string | null;
  /** A warning shown under the field in red that does not stop the form; null for none. */
  readonly notice?: (text: string) => string | null;
}

export function AddRecordForm({
  title,
  fields,
  onCancel,
  onAdd,
  initialValues,
  submitLabel = 'إضافة',
  children,
  childrenAfter,
}: {
  title: string;
  fields: readonly AddRecordField[];
  onCancel: () => void;
  onAdd: (values: string[]) => void;
  /** The fields' texts when the dialog opens; empty when left out. */
  initialValues?: readonly string[];
  submitLabel?: string;
  /** Shown among the fields (a choice that is not a text): after the field of `childrenAfter`, or last. */
  children?: ReactNode;
  childrenAfter?: number;
}) {
  const [values, setValues] = useState(() => fields.map((_, i) => initialValues?.[i] ?? ''));
  const [touched, setTouched] = useState(() => fields.map(() => false));
  const [submitted, setSubmitted] = useState(false);
  const problems = fields.map((field, index) => field.validate?.(values[index] ?? '') ?? null);
  const shownProblem = (index: number) => (submitted || touched[index] ? (problems[index] ?? null) : null);

  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          {fields.map((field, index) => {
            const problem = shownProblem(index);
            const message = problem ?? field.notice?.(values[index] ?? '') ?? null;
            const input = (
              <TextField
                key={field.label}
                label={field.label}
                value={values[index]}
                onChange={(e) => {
                  const text = e.target.value;
                  setValues((old) => old.map((v, i) => (i === index ? text : v)));
                  setTouched((old) => old.map((t, i) => t || i === index));
                }}
                error={message !== null}
                helperText={message}
                multiline={field.multiline}
                maxRows={field.multiline ? 4 : undefined}
                slotProps={{
                  htmlInput: field.numeric
                    ? { inputMode: 'decimal' }
                    : field.phone
                      ? // Shown in the order typed: Arabic-Indic digits between spaces and brackets
                        // would otherwise be laid out right to left.
                        { inputMode: 'tel', dir: 'ltr', style: { unicodeBidi: 'bidi-override' } }
                      : { dir: 'auto' },
                  formHelperText: { role: message === null ? undefined : 'alert' },
                }}
                fullWidth
              />
            );
            return index === childrenAfter ? [input, <Fragment key="extra">{children}</Fragment>] : input;
          })}
          {childrenAfter === undefined || childrenAfter >= fields.length ? children : null}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>إلغاء</Button>
        <Button
          onClick={() => {
            setSubmitted(true);
            if (problems.every((p) => p === null)) onAdd(values);
          }}
        >
          {submitLabel}
        </Button>
      </DialogActions>
    </>
  );
}
