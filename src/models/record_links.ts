// Which records belong to which, declared once: a record of `kind` belongs to the record of `owner`
// whose key `ownerId` gives. Removing a record removes what belongs to it, and what belongs to
// that, first; the owner's own record goes last (see `DataService.removeWithDependents`). A kind
// that names an owner adds one entry here.

import {
  groupArchiveKind,
  groupKind,
  lessonChangeKind,
  lessonKind,
  type RecordKind,
  studentDetailsKind,
  studentKind,
} from './record_kinds.ts';

export interface RecordLink<R> {
  readonly kind: RecordKind<R>;
  readonly owner: RecordKind<unknown>;
  /** The key of the owner's record that `record` belongs to. */
  ownerId(record: R): string;
}

function link<R>(entry: RecordLink<R>): RecordLink<unknown> {
  return entry as RecordLink<unknown>;
}

export const RECORD_LINKS: readonly RecordLink<unknown>[] = [
  link({ kind: studentKind, owner: groupKind as RecordKind<unknown>, ownerId: (s) => s.groupId }),
  link({ kind: lessonKind, owner: groupKind as RecordKind<unknown>, ownerId: (l) => l.groupId }),
  link({ kind: studentDetailsKind, owner: studentKind as RecordKind<unknown>, ownerId: (d) => d.studentId }),
  link({ kind: groupArchiveKind, owner: groupKind as RecordKind<unknown>, ownerId: (a) => a.groupId }),
  // What became of a group's lesson slots goes with the group. Payments stay when their student
  // goes: money received is shown under a removed student, never lost.
  link({ kind: lessonChangeKind, owner: groupKind as RecordKind<unknown>, ownerId: (c) => c.groupId }),
];
