// Built-in adapters for date-times. Stored forms keep whole milliseconds (the microseconds are
// dropped, rounding toward negative infinity); the zone-less form reads back as DateTimeWithoutTZ.

import { DateTime, DateTimeWithoutTZ } from '../../../platform/date_time.ts';
import type { BinaryReader } from '../binary/binary_reader.ts';
import type { BinaryWriter } from '../binary/binary_writer.ts';
import { TypeAdapter } from '../registry/type_adapter.ts';

/** Kind 18: milliseconds as f64, then 1 for UTC or 0 for local. */
export class DateTimeWithTimezoneAdapter extends TypeAdapter<DateTime> {
  readonly typeId = 18;

  /** @throws RangeError when the stored milliseconds lie outside the date-time range. */
  read(reader: BinaryReader): DateTime {
    const ms = reader.readInt();
    const isUtc = reader.readByte() !== 0;
    return DateTime.fromWholeMilliseconds(ms, isUtc);
  }

  write(writer: BinaryWriter, obj: DateTime): void {
    writer.writeInt(obj.ms);
    writer.writeBool(obj.isUtc);
  }
}

/** Kind 16: milliseconds as f64, no zone; reads back as a local DateTimeWithoutTZ. */
export class DateTimeAdapter extends TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = 16;

  /** @throws RangeError when the stored milliseconds lie outside the date-time range. */
  read(reader: BinaryReader): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(reader.readInt());
  }

  write(writer: BinaryWriter, obj: DateTimeWithoutTZ): void {
    writer.writeInt(obj.ms);
  }
}
