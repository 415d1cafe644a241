// A paid teaching group with its weekly timetable (day name → ascending "HH:mm" start times).

import { DateTime } from '../platform/date_time.ts';
import { VeskObject } from '../vesk/src/index.ts';

export interface GroupInit {
  id: string;
  name: string;
  subject: string;
  monthlyFee: number;
  studentIds?: string[];
  schedule?: Map<string, string[]>;
  createdAt?: DateTime;
}

export class Group extends VeskObject {
  /** Also the key in the box "groups". */
  id: string;
  name: string;
  subject: string;
  /** Stored and read back, but never filled: membership is `Student.groupId`. */
  studentIds: string[];
  /** A Map, never a plain object: day names come from files and may be any text. */
  schedule: Map<string, string[]>;
  monthlyFee: number;
  createdAt: DateTime;

  constructor(init: GroupInit) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.subject = init.subject;
    // Each group made without them gets a list and a map of its own.
    this.studentIds = init.studentIds ?? [];
    this.schedule = init.schedule ?? new Map();
    this.monthlyFee = init.monthlyFee;
    this.createdAt = init.createdAt ?? DateTime.now();
  }
}
