// What happened to one lesson slot beyond the timetable: cancelled, moved away, deleted, or a lesson
// that came from elsewhere (moved here, or added by hand as an extra). Kept under the slot's lesson
// id in a box of its own, so the record outlives the lesson itself: a slot whose lesson was moved
// or deleted is not made again by generation, because this record still says what became of it.

import { DateTime } from '../platform/date_time.ts';
import { VeskObject } from '../vesk/src/index.ts';

export interface LessonChangeInit {
  /** The lesson id of the slot; also the key in the box "lesson_changes". */
  id: string;
  groupId: string;
  cancelled?: boolean;
  deleted?: boolean;
  /** The id of the lesson this slot's lesson was moved to; "" when it was not moved away. */
  movedTo?: string;
  /** The slot this lesson was first moved from; "" for a lesson in its own slot. */
  movedFrom?: string;
  /** Added by hand for one day, not made from the timetable. */
  isExtra?: boolean;
  changedAt?: DateTime;
}

export class LessonChange extends VeskObject {
  id: string;
  groupId: string;
  cancelled: boolean;
  deleted: boolean;
  movedTo: string;
  movedFrom: string;
  isExtra: boolean;
  changedAt: DateTime;

  constructor(init: LessonChangeInit) {
    super();
    this.id = init.id;
    this.groupId = init.groupId;
    this.cancelled = init.cancelled ?? false;
    this.deleted = init.deleted ?? false;
    this.movedTo = init.movedTo ?? '';
    this.movedFrom = init.movedFrom ?? '';
    this.isExtra = init.isExtra ?? false;
    this.changedAt = init.changedAt ?? DateTime.now();
  }

  /** Generation must not make this slot again: its lesson was cancelled, moved away or deleted. */
  get keepsSlotEmpty(): boolean {
    return this.cancelled || this.deleted || this.movedTo !== '';
  }

  /** The lesson is not one of the timetable's own: it was moved here or added as an extra. */
  get isOffTimetable(): boolean {
    return this.isExtra || this.movedFrom !== '';
  }

  /** Says nothing any more (every mark cleared), so the record can go. */
  get isEmpty(): boolean {
    return !this.cancelled && !this.deleted && this.movedTo === '' && this.movedFrom === '' && !this.isExtra;
  }
}
