// The sections shown on a student's page below the student's details, in this order. A feature
// that has something to show per student (payments, attendance) adds one entry here; the page
// gives each the student as it is stored now.

import type { ComponentType } from 'react';
import type { Student } from '../models/student.ts';
import { StudentAttendanceSection } from './student_attendance.tsx';
import { StudentPaymentsSection } from './student_payments_section.tsx';
import { StudentReachSection } from './student_reach_section.tsx';

export interface StudentPageSection {
  /** Unique among the sections; React's key. */
  readonly key: string;
  readonly Component: ComponentType<{ student: Student }>;
}

export const STUDENT_PAGE_SECTIONS: readonly StudentPageSection[] = [
  { key: 'payments', Component: StudentPaymentsSection },
  { key: 'attendance', Component: StudentAttendanceSection },
  { key: 'reach', Component: StudentReachSection },
];
