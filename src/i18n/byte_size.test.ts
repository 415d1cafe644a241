/*
 * Pins the Arabic text for byte counts, mostly at the edges where the unit or the rounding
 * changes, and the storage line built from two such sizes.
 */
import { describe, expect, it } from 'vitest';
import { formatByteSize, storageUsageText } from './byte_size.ts';

const KiB = 1024;
const MiB = 1024 * KiB;
const GiB = 1024 * MiB;

describe('sizes in Arabic units', () => {
  it.each([
    [0, '0 بايت'],
    [1, '1 بايت'],
    [1023, '1023 بايت'],
    [KiB, '1.0 كيلوبايت'],
    [1536, '1.5 كيلوبايت'],
    [1023.97 * KiB, '1.0 ميغابايت'],
    [1.2 * MiB, '1.2 ميغابايت'],
    [2 * GiB, '2.0 غيغابايت'],
    [300.04 * GiB, '300.0 غيغابايت'],
    [5 * 1024 * GiB, '5.0 تيرابايت'],
    [2048 * 1024 * GiB, '2048.0 تيرابايت'],
  ])('%d bytes read %j', (bytes, text) => {
    // The last row stays at "2048.0" because terabytes are the largest unit, so the division stops
    // there.
    expect(formatByteSize(bytes)).toBe(text);
  });

  it('refuses what is not a size', () => {
    for (const bad of [-1, Number.NaN, Number.POSITIVE_INFINITY])
      expect(() => formatByteSize(bad)).toThrow(RangeError);
  });

  it('says how much is used of how much the browser offers, or only the first when it offers nothing', () => {
    expect(storageUsageText(1.2 * MiB, 2 * GiB)).toBe('المساحة المستخدمة: 1.2 ميغابايت من 2.0 غيغابايت');
    // A null quota and a quota of 0 both drop the "of" part.
    expect(storageUsageText(512, null)).toBe('المساحة المستخدمة: 512 بايت');
    expect(storageUsageText(512, 0)).toBe('المساحة المستخدمة: 512 بايت');
  });
});
