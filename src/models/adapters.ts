// The binary adapters of the three records. Each one reads and writes its record's stored form
// through the record's table (record_tables.ts), which fixes the fields, their numbers and kinds.

import { type BinaryReader, type BinaryWriter, TypeAdapter } from '../vesk/src/index.ts';
import type { Group } from './group.ts';
import type { Lesson } from './lesson.ts';
import { groupTable, lessonTable, studentTable } from './record_tables.ts';
import type { Student } from './student.ts';

export class StudentAdapter extends TypeAdapter<Student> {
  readonly typeId = 0;

  read(reader: BinaryReader): Student {
    return studentTable.read(reader);
  }

  write(writer: BinaryWriter, obj: Student): void {
    studentTable.write(writer, obj);
  }

  equals(other: unknown): boolean {
    return other instanceof StudentAdapter;
  }
}

export class GroupAdapter extends TypeAdapter<Group> {
  readonly typeId = 1;

  read(reader: BinaryReader): Group {
    return groupTable.read(reader);
  }

  write(writer: BinaryWriter, obj: Group): void {
    groupTable.write(writer, obj);
  }

  equals(other: unknown): boolean {
    return other instanceof GroupAdapter;
  }
}

export class LessonAdapter extends TypeAdapter<Lesson> {
  readonly typeId = 2;

  read(reader: BinaryReader): Lesson {
    return lessonTable.read(reader);
  }

  write(writer: BinaryWriter, obj: Lesson): void {
    lessonTable.write(writer, obj);
  }

  equals(other: unknown): boolean {
    return other instanceof LessonAdapter;
  }
}
