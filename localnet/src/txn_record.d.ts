// Types of txn_record.js, which the writer thread shares with the chain's thread.

export const ZERO_HASH: string;

/** SHA3-256 of the parts one after another (text as UTF-8), as 0x-prefixed hex. */
export function sha3Hex(...parts: (string | Uint8Array)[]): string;

/** A block as a transaction's record refers to it: the metadata transaction's id is the block's hash. */
export interface RecordBlock {
  hash: string;
  height: number;
  timestamp: string;
}

/** A block's metadata transaction, all of it made from the block: its id, first version, height and time. */
export function blockMetadataTxn(
  blockId: string,
  version: number,
  height: number,
  timestamp: string | bigint,
): Record<string, unknown> & { version: string; hash: string; type: string };

/** The record kept for a committed transaction (`text` its JSON), or null when its block makes it whole. */
export function recordOf(
  txn: Record<string, unknown>,
  text: string,
  version: number,
  hash: string,
  block: RecordBlock | undefined,
): string | null;

/** The committed transaction a record keeps, whole again; `block` is its block's row when the record is null. */
export function txnOf(
  record: string | null,
  version: number,
  hash: string,
  block: RecordBlock | undefined,
): Record<string, unknown>;
