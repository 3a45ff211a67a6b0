// Types of store_rows.js, which the writer thread shares with the chain's thread.
import type Database from 'better-sqlite3';

/** One block in the writer's terms: rows as arrays, JSON already text. */
export interface WireBlock {
  net: string;
  stateKey: string;
  /** [height, first version, hash, timestamp] */
  block: unknown[] | null;
  /** [version, hash, sender (long form) or null, sequence number or null, JSON text] */
  txns: unknown[][];
  /** [version, event index, owner, asset type] */
  activities: unknown[][];
  /** [account, version] */
  accountTxns: unknown[][];
  /** [address, JSON text] */
  accounts: unknown[][];
  state: string;
}

/** Writes blocks on one connection, each as one transaction. */
export class LedgerRows {
  constructor(db: Database.Database);
  /** Creates the tables of network `net` if they are missing. */
  static createTables(db: Database.Database, net: string): void;
  /** Writes one block's rows as one transaction. */
  write(wire: WireBlock): void;
  /** Writes one block's rows inside the caller's transaction. */
  writeBlock(wire: WireBlock): void;
}

/** Rows written by a block, for the writer's checkpoint count. */
export function rowCount(wire: WireBlock): number;
