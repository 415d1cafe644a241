// A point in time with microsecond resolution that also knows whether it is local or UTC time.
//
// JavaScript's Date keeps whole milliseconds and always reads calendar fields in one zone, so the
// app and the storage engine use this class instead. The instant is held as whole milliseconds
// since the Unix epoch (`ms`, rounded toward negative infinity) plus the microseconds past that
// millisecond (`us`, 0 to 999), which keeps every representable value exact. Calendar fields are
// read in the value's own zone: the runtime's local zone for a local value, UTC for a UTC one.

/** Largest distance from the epoch, in milliseconds, that a date-time may have (100,000,000 days). */
export const MAX_MILLISECONDS_SINCE_EPOCH = 8_640_000_000_000_000;

const MS_PER_DAY = 86_400_000;

function checkRange(ms: number): void {
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MILLISECONDS_SINCE_EPOCH) {
    throw new RangeError(`Date-time out of range: ${ms} milliseconds since the epoch.`);
  }
}

/** Set only while `DateTime.fromWholeMilliseconds` builds a value whose parts it has checked. */
let trusted = false;

function pad(value: number, width: number): string {
  return String(Math.abs(value)).padStart(width, '0');
}

export class DateTime {
  /** Whole milliseconds since the epoch, rounded toward negative infinity. */
  readonly ms: number;
  /** Microseconds past `ms`, 0 to 999. */
  readonly us: number;
  readonly isUtc: boolean;

  /** Prefer the named constructors; `ms` must be a whole number and `us` 0 to 999. */
  constructor(ms: number, us: number, isUtc: boolean) {
    if (!trusted) {
      if (!Number.isInteger(ms) || !Number.isInteger(us) || us < 0 || us > 999) {
        throw new RangeError(`Invalid date-time parts: ${ms} ms, ${us} µs.`);
      }
      checkRange(ms);
    }
    this.ms = ms;
    this.us = us;
    this.isUtc = isUtc;
  }

  /**
   * A date-time of whole milliseconds `ms`, already known to be a whole number: the stored-form
   * readers use it, so only the range is checked here.
   * @throws RangeError when `ms` lies outside the date-time range.
   */
  static fromWholeMilliseconds(ms: number, isUtc: boolean): DateTime {
    checkRange(ms);
    trusted = true;
    try {
      return new DateTime(ms, 0, isUtc);
    } finally {
      trusted = false;
    }
  }

  /** The current local date and time. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    return new DateTime(Math.floor(ms), 0, isUtc);
  }

  /** `us` may be a bigint so that values beyond 2^53 microseconds stay exact. */
  static fromMicrosecondsSinceEpoch(us: number | bigint, isUtc = false): DateTime {
    const big = typeof us === 'bigint' ? us : BigInt(Math.trunc(us));
    let ms = big / 1000n;
    let rest = big % 1000n;
    if (rest < 0n) {
      rest += 1000n;
      ms -= 1n;
    }
    return new DateTime(Number(ms), Number(rest), isUtc);
  }

  /** A local date-time from calendar fields; month is 1 to 12. Out-of-range fields roll over as in Date. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ) {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
    return DateTime.fromMicrosecondsSinceEpoch(BigInt(d.getTime()) * 1000n + BigInt(microsecond), false);
  }

  /** A UTC date-time from calendar fields; month is 1 to 12. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ) {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
    return DateTime.fromMicrosecondsSinceEpoch(BigInt(d.getTime()) * 1000n + BigInt(microsecond), true);
  }

  get millisecondsSinceEpoch(): number {
    return this.ms;
  }

  /** Exact microseconds since the epoch. */
  get microsecondsSinceEpoch(): bigint {
    return BigInt(this.ms) * 1000n + BigInt(this.us);
  }

  private get date(): Date {
    return new Date(this.ms);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }
  get microsecond(): number {
    return this.us;
  }
  /** Day of the week counted from Sunday: 0 for Sunday, 1 for Monday, ... 6 for Saturday. */
  get daysSinceSunday(): number {
    return this.isUtc ? this.date.getUTCDay() : this.date.getDay();
  }

  /** Whether both fall on the same calendar day, each read in its own zone. */
  isSameCalendarDay(other: DateTime): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }

  /** Moves by exact elapsed time (no calendar arithmetic); keeps the zone flag. */
  addMilliseconds(ms: number): DateTime {
    return new DateTime(this.ms + Math.trunc(ms), this.us, this.isUtc);
  }

  addDays(days: number): DateTime {
    return this.addMilliseconds(days * MS_PER_DAY);
  }

  compareTo(other: DateTime): number {
    if (this.ms !== other.ms) return this.ms < other.ms ? -1 : 1;
    if (this.us !== other.us) return this.us < other.us ? -1 : 1;
    return 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /** Same instant and same zone flag. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime && other.ms === this.ms && other.us === this.us && other.isUtc === this.isUtc
    );
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, this.us, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, this.us, true);
  }

  /**
   * A JavaScript Date whose local calendar fields are this value's own ones, for formatters that
   * read local fields (for a UTC value it is a different instant; use it only for display).
   */
  toCalendarDate(): Date {
    if (!this.isUtc) return new Date(this.ms);
    const d = new Date(2000, 0, 1);
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(this.hour, this.minute, this.second, this.millisecond);
    return d;
  }

  /**
   * ISO 8601 extended form: yyyy-MM-ddTHH:mm:ss.mmm, then three more digits only when the
   * microseconds are not zero, then "Z" for a UTC value. Years outside -9999..9999 get a sign
   * and six digits.
   */
  toIso8601String(): string {
    const y = this.year;
    const year = y >= -9999 && y <= 9999 ? (y < 0 ? '-' : '') + pad(y, 4) : (y < 0 ? '-' : '+') + pad(y, 6);
    const micro = this.us === 0 ? '' : pad(this.us, 3);
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:` +
      `${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  /**
   * Reads an ISO 8601 date-time: a date (yyyy-MM-dd or yyyyMMdd, the year with an optional sign and
   * up to six digits), optionally followed by "T" or a space and a time (HH, HH:mm, HH:mm:ss with an
   * optional fraction, colons optional), optionally followed by "Z" or a numeric offset. With a zone
   * the result is UTC, without one it is local. Throws a RangeError for any other text.
   */
  static parse(text: string): DateTime {
    const m =
      /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/.exec(
        text,
      );
    if (!m) throw new RangeError(`Invalid date format: ${text}`);
    const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
    const year = Number(ys);
    const month = Number(mos);
    const day = Number(ds);
    const hour = hs === undefined ? 0 : Number(hs);
    const minute = mis === undefined ? 0 : Number(mis);
    const second = ss === undefined ? 0 : Number(ss);
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
      throw new RangeError(`Invalid date format: ${text}`);
    }
    let micros = 0;
    if (frac !== undefined) {
      // Digits beyond the sixth are dropped; a seventh digit of 5 or more rounds up, as other readers do.
      const six = `${frac}000000`.slice(0, 6);
      micros = Number(six);
      if (frac.length > 6 && Number(frac[6]) >= 5) micros += 1;
    }
    const milli = Math.floor(micros / 1000);
    const micro = micros % 1000;
    if (zone === undefined) return DateTime.local(year, month, day, hour, minute, second, milli, micro);
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = DateTime.utc(year, month, day, hour, minute, second, milli, micro);
    return utc.addMilliseconds(-offsetMinutes * 60_000);
  }
}

/** A local date-time read back from the engine's zone-less form; written again in that form. */
export class DateTimeWithoutTZ extends DateTime {
  constructor(ms: number, us = 0) {
    super(ms, us, false);
  }

  static override fromMillisecondsSinceEpoch(ms: number): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(Math.floor(ms), 0);
  }
}
