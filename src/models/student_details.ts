// What the teacher keeps about a student beyond the first release's record: a phone number (of the
// student or a guardian) and a free note. Kept in a box of its own under the student's id, so the
// student records keep their stored form byte for byte; a student without details has none here.

import { VeskObject } from '../vesk/src/index.ts';

export interface StudentDetailsInit {
  /** The student's id, also the key in the box "student_details". */
  studentId: string;
  phone?: string;
  note?: string;
}

export class StudentDetails extends VeskObject {
  studentId: string;
  /** The phone number in its normal form (ASCII digits, a leading "+" kept); "" for none. */
  phone: string;
  /** "" for none. */
  note: string;

  constructor(init: StudentDetailsInit) {
    super();
    this.studentId = init.studentId;
    this.phone = init.phone ?? '';
    this.note = init.note ?? '';
  }

  /** Whether it holds nothing: such details are not stored. */
  get isEmpty(): boolean {
    return this.phone === '' && this.note === '';
  }
}
