// What a screen asks a picker for. Shared by the awaiting side (pickers.tsx) and the dialogs that
// the picker chunk holds (picker_dialogs.tsx), so that neither imports the other.

export type PickerRequest =
  | {
      kind: 'date';
      initial: Date;
      first: Date;
      last: Date;
      /** Days that get a mark under their number, as "yyyy-MM-dd" local days. */
      markedDays?: ReadonlySet<string>;
    }
  | { kind: 'time'; initial: Date };
