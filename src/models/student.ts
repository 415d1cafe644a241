// A student: a member of one group, with the monthly payment and the presence mark the teacher keeps.

import { DateTime } from '../platform/date_time.ts';
import { VeskObject } from '../vesk/src/index.ts';

export interface StudentInit {
  id: string;
  name: string;
  groupId: string;
  monthlyPayment: number;
  isPresent?: boolean;
  hasPaid?: boolean;
  lastAttendance?: DateTime;
}

export class Student extends VeskObject {
  /** Also the key in the box "students". */
  id: string;
  name: string;
  groupId: string;
  isPresent: boolean;
  monthlyPayment: number;
  hasPaid: boolean;
  lastAttendance: DateTime;

  constructor(init: StudentInit) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.groupId = init.groupId;
    this.isPresent = init.isPresent ?? false;
    this.monthlyPayment = init.monthlyPayment;
    this.hasPaid = init.hasPaid ?? false;
    this.lastAttendance = init.lastAttendance ?? DateTime.now();
  }
}
