/**
 * A zip archive written as it goes: each entry comes deflated beforehand (`DeflatedText`, held in
 * memory: a tenth of its text or less), in parts laid end to end, its sizes and checksum follow
 * its data (a data descriptor), and the central directory closes the archive. Every byte goes
 * through `sink`, awaited, so a slow disk holds the writer back.
 *
 * Without ZIP64: an entry or an archive past 4 GiB is refused with an error rather than written
 * with sizes no reader would trust.
 */
import * as zlib from 'node:zlib';

/** Takes the archive's next bytes; resolves once they are written. */
export type ByteSink = (bytes: Buffer) => Promise<void>;

/** The largest size or offset the archive's 32-bit fields hold. */
const MAX_ZIP_SIZE = 0xffff_ffff;

const LOCAL_HEADER = 0x04034b50;
const DATA_DESCRIPTOR = 0x08074b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_CENTRAL_DIRECTORY = 0x06054b50;
/** Version 2.0: what deflate and data descriptors need. */
const VERSION = 20;
/** Sizes and checksum after the data (bit 3); names in UTF-8 (bit 11). */
const FLAGS = 0x0808;
const DEFLATE = 8;

interface Written {
  name: Buffer;
  offset: number;
  crc: number;
  compressed: number;
  size: number;
}

/** The date and time of `date` (local) as the archive's MS-DOS fields; 1980 at the earliest. */
function dosDateTime(date: Date): { time: number; day: number } {
  const year = Math.max(1980, date.getFullYear());
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    day: ((year - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

function tooLarge(what: string): Error {
  return new Error(`Archive trop grande (${what} au-delà de 4 Gio).`);
}

/**
 * An entry's data is compressed a segment at a time, several segments at once on the thread pool;
 * each segment but the last ends on a byte boundary without closing the stream (a sync flush), so
 * that the segments laid end to end are one deflate stream. Their output is written in order.
 */
const SEGMENT_BYTES = 1024 * 1024;
const SEGMENTS_IN_FLIGHT = 4;

function deflated(bytes: Buffer, last: boolean): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    zlib.deflateRaw(bytes, { finishFlush: last ? zlib.constants.Z_FINISH : zlib.constants.Z_SYNC_FLUSH }, (err, out) => (err ? reject(err) : resolve(out)));
  });
}

let crcTable: Int32Array | null = null;

/** The archive's CRC-32 of `bytes` following `crc`, by table: for a Node 20 older than its own (20.15). */
export function tableCrc32(bytes: Uint8Array, crc = 0): number {
  if (!crcTable) {
    crcTable = new Int32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c;
    }
  }
  let c = ~crc;
  for (let index = 0; index < bytes.length; index++) c = crcTable[(c ^ bytes[index]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

const crc32: (bytes: Uint8Array, crc: number) => number = typeof zlib.crc32 === 'function' ? zlib.crc32 : tableCrc32;

const EMPTY = Buffer.alloc(0);
/** An entry's first buffer: its buffers then double up to a segment, so that a small entry takes little memory. */
const FIRST_BUFFER_BYTES = 16 * 1024;
/** The most bytes a UTF-16 code unit takes in UTF-8. */
const UTF8_PER_UNIT = 3;

/** A segment under way: its compression, and the buffer it was read from (used again once it is done). */
interface Compressing {
  job: Promise<Buffer>;
  input: Buffer | null;
}

/** What a deflated text came to: the checksum and size of its text, the size of its deflated bytes. */
export interface DeflatedSums {
  crc: number;
  size: number;
  compressed: number;
}

/**
 * A text deflated as it is fed (`write`), its output handed to `put` in order, ended with `close`.
 * Its text is encoded straight into buffers compressed one after the other; past the first few, a
 * handful of segment buffers are used again and again, so that a long text costs the same memory
 * as a short one.
 */
export class DeflatedText {
  private readonly spare: Buffer[] = [];
  private buffer: Buffer | null = null;
  private used = 0;
  private nextBuffer = FIRST_BUFFER_BYTES;
  private compressing: Compressing[] = [];
  private crc = 0;
  private size = 0;
  private compressed = 0;
  private closed = false;

  /** `name` names the text in the refusal of a size past the archive's limit. */
  constructor(
    private readonly put: ByteSink,
    private readonly name: string,
  ) {}

  /**
   * Adds `text` (as UTF-8): null when it is taken at once, else a promise that resolves once the
   * segment it filled has gone to the compressor and the text may take more.
   */
  write(text: string): Promise<void> | null {
    if (this.closed) throw new Error('Entrée déjà fermée.');
    const most = text.length * UTF8_PER_UNIT;
    if (this.buffer && this.used + most <= this.buffer.length) {
      this.used += this.buffer.write(text, this.used);
      return null;
    }
    return this.writeAfter(text, most);
  }

  private async writeAfter(text: string, most: number): Promise<void> {
    if (this.buffer) await this.compress(false);
    // A text longer than the next buffer takes one of its own size.
    const bytes = Math.max(most, this.nextBuffer);
    this.buffer = bytes === SEGMENT_BYTES ? (this.spare.pop() ?? Buffer.allocUnsafe(SEGMENT_BYTES)) : Buffer.allocUnsafe(bytes);
    this.nextBuffer = Math.min(SEGMENT_BYTES, this.nextBuffer * 2);
    this.used = this.buffer.write(text, 0);
  }

  /**
   * Sends the segment filled so far to the compressor, and the oldest output on while too many
   * segments are under way (all of them at the end, `drain`); `last` closes the deflate stream.
   */
  private async compress(drain: boolean, last = drain): Promise<void> {
    const input = this.buffer ? this.buffer.subarray(0, this.used) : EMPTY;
    this.crc = crc32(input, this.crc);
    this.size += input.length;
    if (this.size > MAX_ZIP_SIZE) throw tooLarge(this.name);
    const job = deflated(input, last);
    // Awaited in its turn; a failure before then is not one nobody handles.
    job.catch(() => undefined);
    this.compressing.push({ job, input: this.buffer?.length === SEGMENT_BYTES ? this.buffer : null });
    this.buffer = null;
    this.used = 0;
    try {
      while (this.compressing.length > (drain ? 0 : SEGMENTS_IN_FLIGHT - 1)) {
        const done = this.compressing.shift() as Compressing;
        const out = await done.job;
        if (done.input) this.spare.push(done.input);
        this.compressed += out.length;
        if (this.compressed > MAX_ZIP_SIZE) throw tooLarge(this.name);
        await this.put(out);
      }
    } catch (err) {
      this.abandon();
      throw err;
    }
  }

  /** Stops where it is: what was fed and not yet put is dropped. */
  abandon(): void {
    this.closed = true;
    this.buffer = null;
    this.compressing = [];
  }

  /**
   * Ends the text: the rest of it deflated and put. With `last` (the default) its deflate stream
   * ends there; without it, it ends on a byte boundary, so that another deflated text laid after it
   * continues the same stream.
   */
  async close(last = true): Promise<DeflatedSums> {
    if (this.closed) throw new Error('Entrée déjà fermée.');
    this.closed = true;
    await this.compress(true, last);
    return { crc: this.crc, size: this.size, compressed: this.compressed };
  }
}

/** A deflated text held in memory: its bytes, in order, and its sums. */
export interface HeldDeflate {
  pieces: Buffer[];
  sums: DeflatedSums;
}

/** `text` deflated into memory; `last` as for `DeflatedText.close`. */
export async function heldDeflate(name: string, text: string, last: boolean): Promise<HeldDeflate> {
  const pieces: Buffer[] = [];
  const deflate = new DeflatedText(async (bytes) => void pieces.push(bytes), name);
  await deflate.write(text);
  return { pieces, sums: await deflate.close(last) };
}

/** The CRC-32 of two texts one after the other, from their own and the second's length. */
export function crc32Combine(first: number, second: number, secondLength: number): number {
  // Appending n zero bytes to a text is a linear map of its checksum: the map of one zero bit,
  // squared again and again, gives the maps of 2^k zero bytes, applied where n has a bit set.
  const times = (matrix: Uint32Array, vector: number) => {
    let sum = 0;
    for (let index = 0, rest = vector >>> 0; rest !== 0; index++, rest >>>= 1) if (rest & 1) sum ^= matrix[index];
    return sum >>> 0;
  };
  const square = (matrix: Uint32Array) => matrix.map((row) => times(matrix, row));
  const zeroBit = new Uint32Array(32);
  zeroBit[0] = 0xedb88320;
  for (let index = 1; index < 32; index++) zeroBit[index] = 1 << (index - 1);
  // 2, 4, then 8 zero bits: one zero byte.
  let map = square(square(square(zeroBit)));
  let crc = first >>> 0;
  for (let length = secondLength; length > 0; length = Math.floor(length / 2)) {
    if (length % 2 === 1) crc = times(map, crc);
    map = square(map);
  }
  return (crc ^ second) >>> 0;
}

export class ZipWriter {
  private offset = 0;
  private readonly entries: Written[] = [];
  private readonly stamp: { time: number; day: number };

  constructor(
    private readonly sink: ByteSink,
    date = new Date(),
  ) {
    this.stamp = dosDateTime(date);
  }

  /** Writes the archive's next bytes. */
  private async put(bytes: Buffer): Promise<void> {
    if (this.offset + bytes.length > MAX_ZIP_SIZE) throw tooLarge('archive');
    await this.sink(bytes);
    this.offset += bytes.length;
  }

  /** An entry's end: its sizes and checksum after its data, and its record for the central directory. */
  private async endEntry(entry: Omit<Written, 'crc' | 'compressed' | 'size'>, sums: DeflatedSums): Promise<void> {
    const descriptor = Buffer.alloc(16);
    descriptor.writeUInt32LE(DATA_DESCRIPTOR, 0);
    descriptor.writeUInt32LE(sums.crc, 4);
    descriptor.writeUInt32LE(sums.compressed, 8);
    descriptor.writeUInt32LE(sums.size, 12);
    await this.put(descriptor);
    this.entries.push({ ...entry, ...sums });
  }

  /** The local header of the entry `name`, written; where it starts, for the central directory. */
  private async header(name: string): Promise<Omit<Written, 'crc' | 'compressed' | 'size'>> {
    const encoded = Buffer.from(name, 'utf8');
    const header = Buffer.alloc(30);
    header.writeUInt32LE(LOCAL_HEADER, 0);
    header.writeUInt16LE(VERSION, 4);
    header.writeUInt16LE(FLAGS, 6);
    header.writeUInt16LE(DEFLATE, 8);
    header.writeUInt16LE(this.stamp.time, 10);
    header.writeUInt16LE(this.stamp.day, 12);
    // Checksum and sizes (14 to 25) stay 0: the data descriptor carries them.
    header.writeUInt16LE(encoded.length, 26);
    const offset = this.offset;
    await this.put(Buffer.concat([header, encoded]));
    return { name: encoded, offset };
  }

  /**
   * The entry `name` of texts deflated beforehand, laid one after the other: each but the last
   * closed without ending its deflate stream (`DeflatedText.close(false)`).
   */
  async deflatedEntry(name: string, parts: readonly HeldDeflate[]): Promise<void> {
    const written = await this.header(name);
    const sums: DeflatedSums = { crc: 0, size: 0, compressed: 0 };
    for (const part of parts) {
      sums.crc = crc32Combine(sums.crc, part.sums.crc, part.sums.size);
      sums.size += part.sums.size;
      sums.compressed += part.sums.compressed;
      if (sums.size > MAX_ZIP_SIZE || sums.compressed > MAX_ZIP_SIZE) throw tooLarge(name);
      for (const piece of part.pieces) await this.put(piece);
    }
    await this.endEntry(written, sums);
  }

  /** A whole entry of text at once. */
  async file(name: string, text: string): Promise<void> {
    await this.deflatedEntry(name, [await heldDeflate(name, text, true)]);
  }

  /** Writes the central directory: the archive is complete once this resolves. */
  async end(): Promise<void> {
    const start = this.offset;
    for (const entry of this.entries) {
      const header = Buffer.alloc(46);
      header.writeUInt32LE(CENTRAL_HEADER, 0);
      header.writeUInt16LE(VERSION, 4);
      header.writeUInt16LE(VERSION, 6);
      header.writeUInt16LE(FLAGS, 8);
      header.writeUInt16LE(DEFLATE, 10);
      header.writeUInt16LE(this.stamp.time, 12);
      header.writeUInt16LE(this.stamp.day, 14);
      header.writeUInt32LE(entry.crc, 16);
      header.writeUInt32LE(entry.compressed, 20);
      header.writeUInt32LE(entry.size, 24);
      header.writeUInt16LE(entry.name.length, 28);
      // Extra field, comment, disk, attributes (30 to 41) stay 0.
      header.writeUInt32LE(entry.offset, 42);
      await this.put(Buffer.concat([header, entry.name]));
    }
    const end = Buffer.alloc(22);
    end.writeUInt32LE(END_OF_CENTRAL_DIRECTORY, 0);
    end.writeUInt16LE(this.entries.length, 8);
    end.writeUInt16LE(this.entries.length, 10);
    end.writeUInt32LE(this.offset - start, 12);
    end.writeUInt32LE(start, 16);
    await this.put(end);
  }
}
