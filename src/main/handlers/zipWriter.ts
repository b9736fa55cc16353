/**
 * A zip archive written as it goes: each entry is deflated while it is fed, its sizes and checksum
 * follow its data (a data descriptor), and the central directory closes the archive. Every byte goes
 * through `sink`, awaited, so a slow disk holds the writer back and nothing waits in memory beyond
 * the compressor's own buffers.
 *
 * Without ZIP64: an entry or an archive past 4 GiB is refused with an error rather than written
 * with sizes no reader would trust.
 */
import { once } from 'node:events';
import * as zlib from 'node:zlib';

/** Takes the archive's next bytes; resolves once they are written. */
export type ByteSink = (bytes: Buffer) => Promise<void>;

/** The largest size or offset the archive's 32-bit fields hold. */
export const MAX_ZIP_SIZE = 0xffff_ffff;

const LOCAL_HEADER = 0x04034b50;
const DATA_DESCRIPTOR = 0x08074b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_CENTRAL_DIRECTORY = 0x06054b50;
/** Version 2.0: what deflate and data descriptors need. */
const VERSION = 20;
/** Sizes and checksum after the data (bit 3); names in UTF-8 (bit 11). */
const FLAGS = 0x0808;
const DEFLATE = 8;
/** The compressor's output pieces: a few writes per hundred KB of sheet. */
const DEFLATE_CHUNK = 64 * 1024;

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

/** One entry being written: fed with `write`, ended with `close`. */
export class ZipEntry {
  private readonly deflate = zlib.createDeflateRaw({ chunkSize: DEFLATE_CHUNK });
  private crc = 0;
  private size = 0;
  private compressed = 0;
  private failure: unknown = null;
  /** The compressor's output carried to the archive; settles once it has all gone, or failed. */
  private readonly carried: Promise<void>;
  private closed = false;

  constructor(
    private readonly zip: ZipWriter,
    private readonly written: Omit<Written, 'crc' | 'compressed' | 'size'>,
  ) {
    this.carried = this.carry().catch((err: unknown) => {
      this.failure = err ?? new Error('Écriture interrompue.');
    });
  }

  private async carry(): Promise<void> {
    for await (const piece of this.deflate as AsyncIterable<Buffer>) {
      this.compressed += piece.length;
      if (this.compressed > MAX_ZIP_SIZE) throw tooLarge(this.written.name.toString());
      await this.zip.put(piece);
    }
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }

  /** Adds `data` to the entry; resolves when the compressor can take more. */
  async write(data: string | Buffer): Promise<void> {
    this.check();
    if (this.closed) throw new Error('Entrée déjà fermée.');
    const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
    if (bytes.length === 0) return;
    this.crc = zlib.crc32(bytes, this.crc);
    this.size += bytes.length;
    if (this.size > MAX_ZIP_SIZE) throw tooLarge(this.written.name.toString());
    if (!this.deflate.write(bytes)) await Promise.race([once(this.deflate, 'drain'), this.carried]);
    this.check();
  }

  /** Stops the entry where it is, its compressor freed: the archive is abandoned. */
  abandon(): void {
    this.closed = true;
    this.deflate.destroy();
  }

  /** Ends the entry: the rest of its data, then its sizes and checksum. */
  async close(): Promise<void> {
    this.check();
    this.closed = true;
    this.deflate.end();
    await this.carried;
    this.check();
    const descriptor = Buffer.alloc(16);
    descriptor.writeUInt32LE(DATA_DESCRIPTOR, 0);
    descriptor.writeUInt32LE(this.crc, 4);
    descriptor.writeUInt32LE(this.compressed, 8);
    descriptor.writeUInt32LE(this.size, 12);
    await this.zip.put(descriptor);
    this.zip.closed({ ...this.written, crc: this.crc, compressed: this.compressed, size: this.size });
  }
}

/** An archive written entry after entry into `sink`. */
export class ZipWriter {
  private offset = 0;
  private readonly entries: Written[] = [];
  private readonly stamp: { time: number; day: number };
  private open: ZipEntry | null = null;

  constructor(
    private readonly sink: ByteSink,
    date = new Date(),
  ) {
    this.stamp = dosDateTime(date);
  }

  /** @internal Writes the archive's next bytes (an entry's pieces come through here). */
  async put(bytes: Buffer): Promise<void> {
    if (this.offset + bytes.length > MAX_ZIP_SIZE) throw tooLarge('archive');
    await this.sink(bytes);
    this.offset += bytes.length;
  }

  /** @internal An entry's end, for the central directory. */
  closed(entry: Written): void {
    this.entries.push(entry);
    this.open = null;
  }

  /** Starts the entry `name`; the one before must be closed. */
  async entry(name: string): Promise<ZipEntry> {
    if (this.open) throw new Error('Une entrée est encore ouverte.');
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
    this.open = new ZipEntry(this, { name: encoded, offset });
    return this.open;
  }

  /** A whole entry at once. */
  async file(name: string, data: string | Buffer): Promise<void> {
    const entry = await this.entry(name);
    await entry.write(data);
    await entry.close();
  }

  /** Gives the archive up (its bytes so far are left to whoever removes the file). */
  abandon(): void {
    this.open?.abandon();
    this.open = null;
  }

  /** Writes the central directory: the archive is complete once this resolves. */
  async end(): Promise<void> {
    if (this.open) throw new Error('Une entrée est encore ouverte.');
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
