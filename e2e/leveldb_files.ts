// Reads a LevelDB directory as someone holding a copy of it would: every record
// of every file, live, overwritten or deleted alike. Chromium keeps IndexedDB
// (and localStorage) this way; a record stays in a write-ahead log or a table
// file until a compaction rewrites it, whatever the page has done since.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface LevelDbRecord {
  file: string;
  key: Buffer;
  /** Empty for a deletion. */
  value: Buffer;
  deleted: boolean;
}

function varint(buf: Buffer, at: number): [number, number] {
  let result = 0;
  let shift = 0;
  for (let i = at; i < buf.length && shift < 50; i++) {
    const byte = buf[i]!;
    result += (byte & 0x7f) * 2 ** shift;
    if ((byte & 0x80) === 0) return [result, i + 1];
    shift += 7;
  }
  throw new Error(`bad varint at ${at}`);
}

/** Snappy's raw format, as LevelDB compresses table blocks with it. */
export function snappyDecompress(input: Buffer): Buffer {
  let [length, at] = varint(input, 0);
  const out = Buffer.alloc(length);
  let written = 0;
  const copy = (offset: number, len: number) => {
    if (offset <= 0 || offset > written) throw new Error('bad snappy copy');
    for (let i = 0; i < len; i++) out[written + i] = out[written - offset + i]!;
    written += len;
  };
  while (at < input.length) {
    const tag = input[at++]!;
    switch (tag & 3) {
      case 0: {
        let len = tag >> 2;
        if (len >= 60) {
          const bytes = len - 59;
          len = input.readUIntLE(at, bytes);
          at += bytes;
        }
        len += 1;
        input.copy(out, written, at, at + len);
        written += len;
        at += len;
        break;
      }
      case 1:
        copy(((tag >> 5) << 8) | input[at]!, ((tag >> 2) & 7) + 4);
        at += 1;
        break;
      case 2:
        copy(input.readUInt16LE(at), (tag >> 2) + 1);
        at += 2;
        break;
      default:
        copy(input.readUInt32LE(at), (tag >> 2) + 1);
        at += 4;
    }
  }
  if (written !== length) throw new Error('short snappy block');
  length = written;
  return out;
}

/** The entries of a write batch: what one committed transaction wrote. */
function batchRecords(file: string, batch: Buffer, into: LevelDbRecord[]): void {
  let at = 12; // sequence number (8) and count (4)
  while (at < batch.length) {
    const tag = batch[at++]!;
    let len: number;
    [len, at] = varint(batch, at);
    const key = batch.subarray(at, at + len);
    at += len;
    if (tag === 1) {
      [len, at] = varint(batch, at);
      into.push({ file, key, value: batch.subarray(at, at + len), deleted: false });
      at += len;
    } else {
      into.push({ file, key, value: Buffer.alloc(0), deleted: true });
    }
  }
}

const logBlockSize = 32768;

/** A write-ahead log: 32 KiB blocks of fragments (full, first, middle, last), each a write batch once joined. */
export function logRecords(file: string, data: Buffer): LevelDbRecord[] {
  const records: LevelDbRecord[] = [];
  let parts: Buffer[] = [];
  for (let block = 0; block < data.length; block += logBlockSize) {
    let at = block;
    const end = Math.min(block + logBlockSize, data.length);
    while (at + 7 <= end) {
      const length = data.readUInt16LE(at + 4);
      const type = data[at + 6]!;
      const fragment = data.subarray(at + 7, at + 7 + length);
      at += 7 + length;
      if (type === 0) break; // the rest of the block is padding
      if (type === 1 || type === 2) parts = [];
      parts.push(fragment);
      if (type === 1 || type === 4) {
        try {
          batchRecords(file, Buffer.concat(parts), records);
        } catch {
          // A torn tail (the browser stopped mid-write): its bytes are still searched raw.
        }
        parts = [];
      }
    }
  }
  return records;
}

function blockContents(data: Buffer, offset: number, size: number): Buffer {
  const raw = data.subarray(offset, offset + size);
  return data[offset + size] === 1 ? snappyDecompress(raw) : raw;
}

function blockEntries(block: Buffer): { key: Buffer; value: Buffer }[] {
  const restarts = block.readUInt32LE(block.length - 4);
  const limit = block.length - 4 - restarts * 4;
  const entries: { key: Buffer; value: Buffer }[] = [];
  let key = Buffer.alloc(0);
  let at = 0;
  while (at < limit) {
    let shared: number, unshared: number, valueLength: number;
    [shared, at] = varint(block, at);
    [unshared, at] = varint(block, at);
    [valueLength, at] = varint(block, at);
    key = Buffer.concat([key.subarray(0, shared), block.subarray(at, at + unshared)]);
    at += unshared;
    entries.push({ key, value: block.subarray(at, at + valueLength) });
    at += valueLength;
  }
  return entries;
}

/** A table file: the footer points at the index block, whose entries point at the data blocks. */
export function tableRecords(file: string, data: Buffer): LevelDbRecord[] {
  const footer = data.subarray(data.length - 48);
  let at = 0;
  for (let skip = 0; skip < 2; skip++) [, at] = varint(footer, at); // the meta-index handle
  let indexOffset: number, indexSize: number;
  [indexOffset, at] = varint(footer, at);
  [indexSize] = varint(footer, at);
  const records: LevelDbRecord[] = [];
  for (const { value: handle } of blockEntries(blockContents(data, indexOffset, indexSize))) {
    const [offset, next] = varint(handle, 0);
    const [size] = varint(handle, next);
    for (const { key, value } of blockEntries(blockContents(data, offset, size))) {
      // Internal key: the user key, then 8 bytes of sequence number << 8 | kind (1 value, 0 deletion).
      const kind = key[key.length - 8];
      records.push({ file, key: key.subarray(0, key.length - 8), value, deleted: kind === 0 });
    }
  }
  return records;
}

/** Every record in every log and table file of a LevelDB directory. */
export function levelDbRecords(dir: string): LevelDbRecord[] {
  const records: LevelDbRecord[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (name.endsWith('.log')) records.push(...logRecords(name, readFileSync(path)));
    else if (name.endsWith('.ldb') || name.endsWith('.sst')) records.push(...tableRecords(name, readFileSync(path)));
  }
  return records;
}

/** Every file under `dir`, with its path relative to it. */
export function filesUnder(dir: string, prefix = ''): { path: string; bytes: Buffer }[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    const relative = prefix ? `${prefix}/${name}` : name;
    if (statSync(path).isDirectory()) return filesUnder(path, relative);
    return [{ path: relative, bytes: readFileSync(path) }];
  });
}
