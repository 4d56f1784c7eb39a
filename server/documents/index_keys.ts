/**
 * Byte keys whose order is the query order of the values they encode: two values compare
 * as `compareValues` compares them exactly when their keys compare byte by byte (as SQLite
 * compares BLOBs). Every encoding is prefix-free, so keys of several values one after the
 * other compare as the tuples do, and a key whose bytes are all inverted sorts in the
 * opposite direction.
 *
 *   type byte   null 0x05 · boolean 0x0a · number 0x0f · timestamp 0x14 · text 0x19 · array 0x1e · map 0x23
 *   boolean     0x00 or 0x01
 *   number      the IEEE 754 double, big-endian, with the sign bit flipped (all bits for a negative)
 *   timestamp   the seconds as a number, then the nanoseconds as 4 bytes big-endian
 *   text        its UTF-16 units, each in 1 to 3 bytes (see `writeText`), then 0x00
 *   array       its elements, then 0x00
 *   map         its keys in text order, each as a text followed by its value, then 0x00
 */
import { Timestamp } from '../../protocol/timestamp';
import { compareTexts } from '../../protocol/document_query';
import type { DataMap } from '../../protocol/documents';

const TYPE = { null: 0x05, boolean: 0x0a, number: 0x0f, timestamp: 0x14, text: 0x19 } as const;
const ARRAY = 0x1e;
const MAP = 0x23;
const END = 0x00;

/** The type byte a value's key starts with. */
export function typeByte(value: unknown): number {
  if (value === null || value === undefined) return TYPE.null;
  if (typeof value === 'boolean') return TYPE.boolean;
  if (typeof value === 'number') return TYPE.number;
  if (value instanceof Timestamp) return TYPE.timestamp;
  if (typeof value === 'string') return TYPE.text;
  if (Array.isArray(value)) return ARRAY;
  return MAP;
}

class KeyWriter {
  private bytes = new Uint8Array(64);
  length = 0;

  private room(n: number): void {
    if (this.length + n <= this.bytes.length) return;
    const next = new Uint8Array(Math.max(this.bytes.length * 2, this.length + n));
    next.set(this.bytes.subarray(0, this.length));
    this.bytes = next;
  }

  byte(b: number): void {
    this.room(1);
    this.bytes[this.length++] = b;
  }

  double(x: number): void {
    this.room(8);
    const view = new DataView(this.bytes.buffer, this.length, 8);
    view.setFloat64(0, x === 0 ? 0 : x);
    if (this.bytes[this.length]! & 0x80)
      for (let i = 0; i < 8; i++) this.bytes[this.length + i]! ^= 0xff;
    else this.bytes[this.length]! ^= 0x80;
    this.length += 8;
  }

  uint32(x: number): void {
    this.room(4);
    new DataView(this.bytes.buffer, this.length, 4).setUint32(0, x);
    this.length += 4;
  }

  /**
   * A text in the order of `compareTexts`: unit by unit, a surrogate after every other unit,
   * a shorter text first. Each unit is mapped so that surrogates come last, then written in
   * an order-keeping form of 1 (most ASCII), 2 or 3 bytes that never starts with 0x00.
   */
  text(s: string): void {
    this.room(s.length * 3 + 1);
    const b = this.bytes;
    let n = this.length;
    for (let i = 0; i < s.length; i++) {
      const u = s.charCodeAt(i);
      const m = u >= 0xd800 && u <= 0xdfff ? u + 0x2000 : u >= 0xe000 ? u - 0x800 : u;
      if (m < 0x7f) b[n++] = m + 1;
      else if (m < 0x207f) {
        const v = m - 0x7f;
        b[n++] = 0x80 | (v >> 8);
        b[n++] = v & 0xff;
      } else {
        const v = m - 0x207f;
        b[n++] = 0xa0;
        b[n++] = v >> 8;
        b[n++] = v & 0xff;
      }
    }
    b[n++] = END;
    this.length = n;
  }

  value(value: unknown): void {
    const type = typeByte(value);
    this.byte(type);
    switch (type) {
      case TYPE.null:
        return;
      case TYPE.boolean:
        return this.byte(value ? 1 : 0);
      case TYPE.number:
        return this.double(value as number);
      case TYPE.timestamp: {
        const ts = value as Timestamp;
        this.double(ts.seconds);
        return this.uint32(ts.nanoseconds);
      }
      case TYPE.text:
        return this.text(value as string);
      case ARRAY:
        for (const element of value as unknown[]) this.value(element);
        return this.byte(END);
      default: {
        const map = value as DataMap;
        for (const key of Object.keys(map).sort(compareTexts)) {
          this.text(key);
          this.value(map[key]);
        }
        return this.byte(END);
      }
    }
  }

  /** Inverts the bytes written since `from`, so that part sorts in the opposite direction. */
  invertFrom(from: number): void {
    for (let i = from; i < this.length; i++) this.bytes[i]! ^= 0xff;
  }

  done(): Buffer {
    return Buffer.from(this.bytes.buffer, 0, this.length);
  }
}

/** One part of a key: a value and the direction it sorts in. */
export interface KeyPart {
  value: unknown;
  descending: boolean;
}

/** The key of values one after the other, each in its own direction. */
export function encodeKey(parts: readonly KeyPart[]): Buffer {
  const writer = new KeyWriter();
  for (const part of parts) {
    const from = writer.length;
    writer.value(part.value);
    if (part.descending) writer.invertFrom(from);
  }
  return writer.done();
}

/** The key of one text (a document id) in a direction. */
export function encodeText(text: string, descending: boolean): Buffer {
  const writer = new KeyWriter();
  writer.text(text);
  if (descending) writer.invertFrom(0);
  return writer.done();
}

/** The smallest key after every key that starts with `prefix`; null when there is none. */
export function prefixEnd(prefix: Uint8Array): Buffer | null {
  let n = prefix.length;
  while (n > 0 && prefix[n - 1] === 0xff) n--;
  if (n === 0) return null;
  const out = Buffer.from(prefix.subarray(0, n));
  out[n - 1]! += 1;
  return out;
}
