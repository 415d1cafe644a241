// Built-in adapter for exact big integers: one length byte, then the decimal text.

import type { BinaryReader } from '../binary/binary_reader.ts';
import type { BinaryWriter } from '../binary/binary_writer.ts';
import { BigIntValue } from '../binary/values.ts';
import { TypeAdapter } from '../registry/type_adapter.ts';

const DECIMAL = /^[+-]?[0-9]+$/;

/** Kind 17. The decimal text may have at most 255 characters; longer ones do not fit the length byte. */
export class BigIntAdapter extends TypeAdapter<BigIntValue> {
  readonly typeId = 17;

  /** @throws RangeError when the stored text is not a decimal integer. */
  read(reader: BinaryReader): BigIntValue {
    const n = reader.readByte();
    const text = reader.readString(n);
    if (!DECIMAL.test(text)) throw new RangeError(`Invalid big integer text: "${text}".`);
    return new BigIntValue(BigInt(text));
  }

  write(writer: BinaryWriter, obj: BigIntValue): void {
    const text = obj.value.toString();
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}
