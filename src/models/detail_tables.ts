// The record tables and binary adapters of the facts kept beside students and groups: a student's
// phone and note, and the archive mark of a group. Their type ids (30, 31) are theirs for good.

import { type BinaryReader, type BinaryWriter, TypeAdapter } from '../vesk/src/index.ts';
import { GroupArchiveEntry } from './group_archive_entry.ts';
import { RecordTable } from './record_table.ts';
import { StudentDetails } from './student_details.ts';

/**
 * Field numbers belong to the stored form, so a number must not be moved to another field. phone
 * and note have an empty default and are optional in JSON; studentId has neither, since it is the
 * record's key.
 */
export const studentDetailsTable = new RecordTable<StudentDetails>({
  name: 'StudentDetails',
  idField: 'studentId',
  fields: [
    { no: 0, name: 'studentId', kind: 'text' },
    { no: 1, name: 'phone', kind: 'text', default: () => '' },
    { no: 2, name: 'note', kind: 'text', default: () => '' },
  ],
  json: [{ field: 'studentId' }, { field: 'phone', optional: true }, { field: 'note', optional: true }],
  create: (f) => new StudentDetails(f),
});

/**
 * Neither field has a default here or is optional in JSON, although the entry's constructor would
 * fill in a missing archivedAt with the current time.
 */
export const groupArchiveTable = new RecordTable<GroupArchiveEntry>({
  name: 'GroupArchiveEntry',
  idField: 'groupId',
  fields: [
    { no: 0, name: 'groupId', kind: 'text' },
    { no: 1, name: 'archivedAt', kind: 'dateTime' },
  ],
  json: [{ field: 'groupId' }, { field: 'archivedAt' }],
  create: (f) => new GroupArchiveEntry(f),
});

export class StudentDetailsAdapter extends TypeAdapter<StudentDetails> {
  /**
   * Written into every stored record to pick the adapter on reading; changing it would cut off
   * records already in the box.
   */
  readonly typeId = 30;

  read(reader: BinaryReader): StudentDetails {
    return studentDetailsTable.read(reader);
  }

  write(writer: BinaryWriter, obj: StudentDetails): void {
    studentDetailsTable.write(writer, obj);
  }

  /**
   * Compares by class, as an adapter has no state of its own: two instances are equal.
   */
  equals(other: unknown): boolean {
    return other instanceof StudentDetailsAdapter;
  }
}

export class GroupArchiveAdapter extends TypeAdapter<GroupArchiveEntry> {
  /**
   * Must differ from the id of every other adapter in the same registry.
   */
  readonly typeId = 31;

  read(reader: BinaryReader): GroupArchiveEntry {
    return groupArchiveTable.read(reader);
  }

  write(writer: BinaryWriter, obj: GroupArchiveEntry): void {
    groupArchiveTable.write(writer, obj);
  }

  equals(other: unknown): boolean {
    return other instanceof GroupArchiveAdapter;
  }
}
