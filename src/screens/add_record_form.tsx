// The body of the add-group and add-student dialogs: a title, labelled one-line fields and the
// actions "إلغاء" and "إضافة". The caller's `onAdd` gets the texts exactly as typed and decides
// whether they make a record.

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
              slotProps={{ htmlInput: field.numeric ? { inputMode: 'decimal' } : { dir: 'auto' } }}
              fullWidth
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>إلغاء</Button>
        <Button onClick={() => onAdd(values)}>إضافة</Button>
      </DialogActions>
    </>
  );
}
