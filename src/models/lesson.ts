// One dated meeting of a group. Its id is the group's id, "_" and its start in epoch milliseconds.

import type { DateTime } from '../platform/date_time.ts';
import { VeskObject } from '../vesk/src/index.ts';

export interface LessonInit {
  id: string;
  groupId: string;
  dateTime: DateTime;
  isCompleted?: boolean;
  attendedStudentIds?: string[];
  notes?: string;
}

export class Lesson extends VeskObject {
  /** Also the key in the box "lessons". */
  id: string;
  groupId: string;
  /** The start, a local date-time (a restored backup may bring a UTC one). */
  dateTime: DateTime;
  isCompleted: boolean;
  attendedStudentIds: string[];
  notes: string;

  constructor(init: LessonInit) {
    super();
    this.id = init.id;
    this.groupId = init.groupId;
    this.dateTime = init.dateTime;
    this.isCompleted = init.isCompleted ?? false;
    this.attendedStudentIds = init.attendedStudentIds ?? [];
    this.notes = init.notes ?? '';
  }
}
