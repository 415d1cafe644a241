// Where a student's phone number is read from, for the screens that reach parents.

import type { Student } from '../models/student.ts';
import type { AppProvider } from '../providers/app_provider.ts';

/** The student's stored phone number (of the student or a guardian); "" for none. */
export function studentPhone(state: AppProvider, student: Student): string {
  return state.studentDetails.find((d) => d.studentId === student.id)?.phone ?? '';
}
