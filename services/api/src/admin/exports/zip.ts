import { once } from 'node:events';
import type { Writable } from 'node:stream';
import { createDeflateRaw, crc32, deflateRawSync } from 'node:zlib';

// The few bits of the zip format a workbook needs, written as it goes: each entry's sizes
// and checksum follow its data (a data descriptor), so nothing is held back to measure it.

const DEFLATE = 8;
// Sizes in a descriptor after the data; names in UTF-8.
const FLAGS = 0x0808;
const VERSION = 20;

interface Entry {
  name: Buffer;
  offset: number;
  crc: number;
  compressed: number;
  size: number;
}

function dosTime(at: Date): { time: number; date: number } {
  return {
    time: (at.getHours() << 11) | (at.getMinutes() << 5) | Math.floor(at.getSeconds() / 2),
    date: ((at.getFullYear() - 1980) << 9) | ((at.getMonth() + 1) << 5) | at.getDate(),
  };
}

export class ZipWriter {
  private readonly entries: Entry[] = [];
  private offset = 0;
  private readonly stamp: { time: number; date: number };

  /** `signal` ends a wait for a reader that has gone away. */
  constructor(
    private readonly output: Writable,
    private readonly signal: AbortSignal,
    now = new Date(),
  ) {
    this.stamp = dosTime(now);
  }

  /** Writes a chunk and waits while the reader is behind. */
  private async put(chunk: Buffer): Promise<void> {
    this.offset += chunk.length;
    if (!this.output.write(chunk)) await once(this.output, 'drain', { signal: this.signal });
  }

  private localHeader(name: Buffer): Buffer {
    const header = Buffer.alloc(30);
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(VERSION, 4);
    header.writeUInt16LE(FLAGS, 6);
    header.writeUInt16LE(DEFLATE, 8);
    header.writeUInt16LE(this.stamp.time, 10);
    header.writeUInt16LE(this.stamp.date, 12);
    // Checksum and sizes are left zero: the descriptor carries them.
    header.writeUInt16LE(name.length, 26);
    return Buffer.concat([header, name]);
  }

  private async finishEntry(entry: Entry): Promise<void> {
    const descriptor = Buffer.alloc(16);
    descriptor.writeUInt32LE(0x08074b50, 0);
    descriptor.writeUInt32LE(entry.crc >>> 0, 4);
    descriptor.writeUInt32LE(entry.compressed, 8);
    descriptor.writeUInt32LE(entry.size, 12);
    await this.put(descriptor);
    this.entries.push(entry);
  }

  /** A small entry, compressed at once. */
  async add(path: string, text: string): Promise<void> {
    const name = Buffer.from(path);
    const bytes = Buffer.from(text);
    const entry: Entry = { name, offset: this.offset, crc: crc32(bytes), compressed: 0, size: bytes.length };
    await this.put(this.localHeader(name));
    const data = deflateRawSync(bytes);
    entry.compressed = data.length;
    await this.put(data);
    await this.finishEntry(entry);
  }

  /**
   * An entry whose text arrives in pieces: each piece goes to the compressor only when it
   * has room, and the compressed bytes on only when the reader has, so neither side queues.
   */
  async addStream(path: string, pieces: AsyncIterable<string>): Promise<void> {
    const name = Buffer.from(path);
    const entry: Entry = { name, offset: this.offset, crc: 0, compressed: 0, size: 0 };
    await this.put(this.localHeader(name));
    const deflate = createDeflateRaw();
    const forward = (async () => {
      for await (const data of deflate as AsyncIterable<Buffer>) {
        entry.compressed += data.length;
        await this.put(data);
      }
    })();
    // Its failure is met below; until then it must not count as unhandled.
    forward.catch(() => undefined);
    try {
      for await (const piece of pieces) {
        const bytes = Buffer.from(piece);
        entry.crc = crc32(bytes, entry.crc);
        entry.size += bytes.length;
        if (!deflate.write(bytes)) await once(deflate, 'drain', { signal: this.signal });
      }
      deflate.end();
      await forward;
    } catch (error) {
      deflate.destroy();
      await forward.catch(() => undefined);
      throw error;
    }
    await this.finishEntry(entry);
  }

  /** The central directory: where each entry starts, and its sizes again. */
  async finish(): Promise<void> {
    const start = this.offset;
    for (const entry of this.entries) {
      const header = Buffer.alloc(46);
      header.writeUInt32LE(0x02014b50, 0);
      header.writeUInt16LE(VERSION, 4);
      header.writeUInt16LE(VERSION, 6);
      header.writeUInt16LE(FLAGS, 8);
      header.writeUInt16LE(DEFLATE, 10);
      header.writeUInt16LE(this.stamp.time, 12);
      header.writeUInt16LE(this.stamp.date, 14);
      header.writeUInt32LE(entry.crc >>> 0, 16);
      header.writeUInt32LE(entry.compressed, 20);
      header.writeUInt32LE(entry.size, 24);
      header.writeUInt16LE(entry.name.length, 28);
      header.writeUInt32LE(entry.offset, 42);
      await this.put(Buffer.concat([header, entry.name]));
    }
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(this.entries.length, 8);
    end.writeUInt16LE(this.entries.length, 10);
    end.writeUInt32LE(this.offset - start, 12);
    end.writeUInt32LE(start, 16);
    await this.put(end);
    this.output.end();
  }
}
