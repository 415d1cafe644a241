// The backup's JSON codec: a compact writer that keeps floats as floats, and a reader that keeps
// each number's own text.
//
// Writing: JavaScript has one number type, so JSON.stringify would write a fee of 150 as "150",
// which the reader must refuse. The writer here puts every number in its standard float form
// ("150.0"), writes texts as JSON.stringify does (non-ASCII as is), and takes Maps for objects so
// that key order is exactly the insertion order (a plain object would move integer-like keys).
//
// Reading: documents are parsed with lossless-json so that each number keeps its own text.

import { isLosslessNumber, parse } from 'lossless-json';
import { formatStandardNumber } from '../utils/number_format.ts';

/** A value the writer takes: numbers are floats, Maps are objects in insertion order. */
export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | ReadonlyMap<string, JsonValue>;

/** The compact JSON text of a value. @throws TypeError for a number that is not finite. */
export function encodeJson(value: JsonValue): string {
  const out: string[] = [];
  write(value);
  return out.join('');

  function write(v: JsonValue): void {
    if (v === null) out.push('null');
    else if (typeof v === 'string') out.push(JSON.stringify(v));
    else if (typeof v === 'boolean') out.push(v ? 'true' : 'false');
    else if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw new TypeError(`Converting object to an encodable object failed: ${v}`);
      out.push(formatStandardNumber(v));
    } else if (v instanceof Map) {
      out.push('{');
      let first = true;
      for (const [key, item] of v) {
        if (!first) out.push(',');
        first = false;
        out.push(JSON.stringify(key), ':');
        write(item);
      }
      out.push('}');
    } else {
      out.push('[');
      (v as readonly JsonValue[]).forEach((item, i) => {
        if (i > 0) out.push(',');
        write(item);
      });
      out.push(']');
    }
  }
}

/**
 * Parses JSON text keeping each number's own text (numbers come back as LosslessNumber).
 * @throws SyntaxError for text that is not JSON, or an object with a key given twice with different values.
 */
export function decodeJson(text: string): unknown {
  return parse(text);
}

/** A decoded JSON object (not an array, not a number). */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}
