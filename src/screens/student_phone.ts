// Where a student's phone number is read from, for the screens that reach parents.

import type { Student } from '../models/student.ts';
import type { AppProvider } from '../providers/app_provider.ts';

/** The student's stored phone number; "" for none. */
export function studentPhone(_state: AppProvider, student: Student): string {
  return student.phone;
}
