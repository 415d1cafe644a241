// The body of the add-group and add-student dialogs: a title, labelled one-line fields and the
// actions "إلغاء" and "إضافة". A field may refuse its text with a message shown under it; while one
// does, "إضافة" does nothing. Otherwise the caller's `onAdd` gets the texts exactly as typed and
// decides whether they make a record.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';

export interface AddRecordField {
  readonly label: string;
  /** A number field: the phone shows its numeric keyboard. Other fields take text in either direction. */
  readonly numeric?: boolean;
  /** Why the text cannot be taken, shown under the field; null when it can. */
  readonly validate?: (text: string) => string | null;
}

export function AddRecordForm({
  title,
  fields,
  onCancel,
  onAdd,
}: {
  title: string;
  fields: readonly AddRecordField[];
  onCancel: () => void;
  onAdd: (values: string[]) => void;
}) {
  const [values, setValues] = useState(() => fields.map(() => ''));
  const problems = fields.map((field, index) => field.validate?.(values[index] ?? '') ?? null);

  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          {fields.map((field, index) => (
            <TextField
              key={field.label}
              label={field.label}
              value={values[index]}
              onChange={(e) => {
                const text = e.target.value;
                setValues((old) => old.map((v, i) => (i === index ? text : v)));
              }}
              error={problems[index] !== null}
              helperText={problems[index]}
              slotProps={{ htmlInput: field.numeric ? { inputMode: 'decimal' } : { dir: 'auto' } }}
              fullWidth
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>إلغاء</Button>
        <Button
          onClick={() => {
            if (problems.every((p) => p === null)) onAdd(values);
          }}
        >
          إضافة
        </Button>
      </DialogActions>
    </>
  );
}
