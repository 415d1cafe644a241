import { describe, expect, test } from 'vitest';
import { backupTitle } from './backup_title.ts';

describe('backupTitle', () => {
  test.each([
    ['/documents/morvelin_backup_20251216_173005.json', '16/12/2025 17:30:05'],
    ['morvelin_backup_20251216_173005.json', '16/12/2025 17:30:05'],
    // Not anchored: the first match anywhere in the name counts.
    ['/d/copy of morvelin_backup_20240101_000000 (2).json', '01/01/2024 00:00:00'],
    // Digits are shown as they stand, even when they are no real date.
    ['/d/morvelin_backup_99999999_996061.json', '99/99/9999 99:60:61'],
    // The prefix without the two digit groups: the file name.
    ['/d/morvelin_backup_2025121_173005.json', 'morvelin_backup_2025121_173005.json'],
    ['/d/morvelin_backup_.json', 'morvelin_backup_.json'],
    // Case-sensitive, and only ASCII digits.
    ['/d/MORVELIN_BACKUP_20251216_173005.json', 'MORVELIN_BACKUP_20251216_173005.json'],
    ['/d/morvelin_backup_٢٠٢٥١٢١٦_173005.json', 'morvelin_backup_٢٠٢٥١٢١٦_173005.json'],
    // Only the last path segment is searched.
    ['/morvelin_backup_20251216_173005/notes.json', 'notes.json'],
  ])('%s → %s', (path, title) => {
    expect(backupTitle(path)).toBe(title);
  });
});
