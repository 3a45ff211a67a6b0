// The chain's ledger on disk: one SQLite file holds both networks' transactions,
// blocks and account state. Each transaction is kept once (txn_record.js); its
// events and the indexer's rows are keys into it (store_rows.js), made whole again
// when read. Each block is one database transaction, flushed (WAL,
// synchronous=FULL) before the caller reports anything committed. Blocks are
// written on a thread of their own (store_writer.js); reads use the chain
// thread's connection and see each block once it is committed.
import Database from 'better-sqlite3';
import { closeSync, mkdtempSync, openSync, readSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { AccountTxn, ActivityKey } from './activities';
import { lockStateFile } from './state_lock';
import { takeOverFormerFormat } from './store_migration';
import { LedgerRows, type WireBlock } from './store_rows';
import { txnOf } from './txn_record';
import { WORKER_HEAP_LIMITS } from './worker_limits';

const FORMAT = 'aptos-zorvel-localnet/3';
/** Kept every event, activity and account transaction whole beside its transaction; taken over on opening. */
const FORMER_FORMAT = 'aptos-zorvel-localnet/2';
/** Pages of 8 KiB hold three or four transactions' records, where pages of 4 KiB hold one or two. */
const PAGE_SIZE = 8192;
/** SQLite's page caches, in KiB: the chain thread's reads, the writer's appends. */
const READER_CACHE_KIB = 8192;
const WRITER_CACHE_KIB = 4096;

const SQLITE_MAGIC = 'SQLite format 3\0';

export class StateFileError extends Error {}

/** True when the file at `path` is an SQLite database (or empty, which SQLite takes as a new one). */
export function isDatabaseFile(path: string): boolean {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(16);
    const bytesRead = readSync(fd, head, 0, 16, 0);
    return bytesRead === 0 || head.toString('latin1') === SQLITE_MAGIC;
  } finally {
    closeSync(fd);
  }
}

export interface TxnRow {
  version: number;
  hash: string;
  /** Long form; only for user transactions. */
  sender?: string;
  sequenceNumber?: bigint;
  json: Record<string, unknown>;
  /** `json` as text, when the caller made it already. */
  text?: string;
}

export interface BlockRow {
  height: number;
  firstVersion: number;
  hash: string;
  timestamp: string;
}

/** What one block writes, all or nothing. Its transactions' events are kept from the transactions themselves. */
export interface BlockWrite {
  block?: BlockRow;
  txns: TxnRow[];
  /** The indexer's coin moves of the block's user transactions, by owner and asset. */
  activities: ActivityKey[];
  accountTxns: AccountTxn[];
  /** Accounts the block changed, by address, in the ledger's own JSON form. */
  accounts: Map<string, unknown>;
  /** The ledger's scalar state after the block. */
  state: unknown;
}

type Done = (error?: Error) => void;

/** The writer thread and the blocks handed to it, answered in order. */
class Writer {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly waiting = new Map<number, Done>();
  private closed?: Promise<void>;
  private exited = false;

  constructor(path: string, durable: boolean) {
    this.worker = new Worker(join(__dirname, 'store_writer.js'), {
      workerData: { path, durable, cacheKib: WRITER_CACHE_KIB },
      resourceLimits: WORKER_HEAP_LIMITS,
    });
    this.worker.on('message', (message: { op: string; id?: number; error?: string }) => {
      if (message.op !== 'written') return;
      const done = this.waiting.get(message.id!);
      this.waiting.delete(message.id!);
      done?.(message.error === undefined ? undefined : new Error(message.error));
    });
    this.worker.on('error', (error: Error) => this.failAll(error));
    this.worker.on('exit', () => {
      this.exited = true;
      this.failAll(new Error('the ledger writer stopped'));
    });
  }

  write(wire: WireBlock, done: Done): void {
    if (this.closed) return done(new Error('the ledger is closed'));
    const id = this.nextId++;
    this.waiting.set(id, done);
    this.worker.postMessage({ ...wire, id });
  }

  /** Lets every block handed over land, then ends the thread. */
  close(): Promise<void> {
    this.closed ??= new Promise<void>((resolve) => {
      if (this.exited) return resolve();
      this.worker.once('exit', () => resolve());
      this.worker.postMessage({ op: 'close' });
    });
    return this.closed;
  }

  private failAll(error: Error): void {
    const pending = [...this.waiting.values()];
    this.waiting.clear();
    for (const done of pending) done(error);
  }
}

export class ChainDb {
  private writer?: Writer;
  private readonly stores: LedgerStore[] = [];

  private constructor(
    readonly db: Database.Database,
    readonly path: string,
    private readonly durable: boolean,
    private readonly release: () => void,
    private readonly tempDir?: string,
  ) {}

  /**
   * Opens (or creates) the database at `path`; without a path a temporary one, removed on close.
   * A ledger of the earlier format is taken over first, its history kept (`log` is told).
   */
  static open(path?: string, log: (message: string) => void = () => {}): ChainDb {
    const tempDir = path ? undefined : mkdtempSync(join(tmpdir(), 'localnet-ledger-'));
    const file = path ?? join(tempDir!, 'ledger.db');
    const release = path ? lockStateFile(path, (message) => new StateFileError(message)) : () => {};
    let db: Database.Database | undefined;
    try {
      db = new Database(file);
      const tables = (
        db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
      ).map((row) => row.name);
      if (tables.length > 0 && !tables.includes('meta')) {
        throw new StateFileError(
          `localnet state file ${path} is a database of something else; move it away to start a fresh chain`,
        );
      }
      if (tables.length === 0) db.pragma(`page_size = ${PAGE_SIZE}`);
      // WAL lets the chain thread read while the writer thread commits.
      db.pragma('journal_mode = WAL');
      db.pragma(`synchronous = ${path ? 'FULL' : 'OFF'}`);
      db.pragma(`cache_size = -${READER_CACHE_KIB}`);
      db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
      const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('format') as { value: string } | undefined;
      if (!row) db.prepare('INSERT INTO meta VALUES (?, ?)').run('format', FORMAT);
      else if (row.value === FORMER_FORMAT) {
        log(`taking over the ledger ${path} from the earlier format (once; some 8 s per 100,000 transactions)`);
        takeOverFormerFormat(db, FORMAT, PAGE_SIZE);
        log(`took over the ledger ${path} from the earlier format, its history kept`);
      } else if (row.value !== FORMAT) {
        throw new StateFileError(
          `localnet state file ${path} is not a localnet state (format ${JSON.stringify(row.value)}); move it away to start a fresh chain`,
        );
      }
    } catch (error) {
      if (db?.open) db.close();
      release();
      if (error instanceof StateFileError) throw error;
      throw new StateFileError(
        `localnet state file ${path} is unreadable (${(error as Error).message}); move it away to start a fresh chain`,
      );
    }
    return new ChainDb(db, file, !!path, release, tempDir);
  }

  network(name: string): LedgerStore {
    const store = new LedgerStore(this.db, name);
    if (this.writer) store.useWriter(this.writer);
    this.stores.push(store);
    return store;
  }

  /** From now on blocks are written on the writer thread. */
  startWriter(): void {
    if (this.writer) return;
    this.writer = new Writer(this.path, this.durable);
    for (const store of this.stores) store.useWriter(this.writer);
  }

  /** Waits for the blocks handed over, then closes; a temporary database is removed. */
  async close(): Promise<void> {
    await this.writer?.close();
    if (this.db.open) this.db.close();
    this.release();
    if (this.tempDir) rmSync(this.tempDir, { recursive: true, force: true });
  }

  /** Closes at once, without waiting for the writer: for a failed start. */
  closeNow(): void {
    void this.writer?.close();
    if (this.db.open) this.db.close();
    this.release();
    if (this.tempDir) rmSync(this.tempDir, { recursive: true, force: true });
  }
}

type Json = Record<string, unknown>;

/** A transaction's row as the reads select it: its record, and its block's when it opens one. */
interface StoredTxn {
  version: number;
  hash: Buffer;
  record: string | null;
  height: number | null;
  block_hash: string | null;
  timestamp: string | null;
}

const TXN_COLUMNS = 't.version, t.hash, t.record, b.height, b.hash AS block_hash, b.timestamp';

const hexOf = (blob: Buffer) => '0x' + blob.toString('hex');
const blobOf = (hex: string) => Buffer.from(hex.slice(2), 'hex');

function txnOfRow(row: StoredTxn): Json {
  const block =
    row.height === null ? undefined : { height: row.height, hash: row.block_hash!, timestamp: row.timestamp! };
  return txnOf(row.record, row.version, hexOf(row.hash), block);
}

/** One network's tables. Reads go through indexes only; none scans the ledger. */
export class LedgerStore {
  private readonly statements;
  private readonly rows: LedgerRows;
  private writer?: Writer;
  private readonly stateKey: string;
  private readonly queries = new Map<string, Database.Statement>();
  private readonly indexerQueries = new Map<string, Database.Statement>();

  constructor(
    private readonly db: Database.Database,
    private readonly name: string,
  ) {
    LedgerRows.createTables(db, name);
    this.rows = new LedgerRows(db);
    const table = (suffix: string) => `${name}_${suffix}`;
    const txns = `${table('txns')} t LEFT JOIN ${table('blocks')} b ON b.first_version = t.version`;
    const addressId = `(SELECT id FROM ${table('addresses')} WHERE address = ?)`;
    this.statements = {
      getMeta: db.prepare('SELECT value FROM meta WHERE key = ?'),
      accounts: db.prepare(`SELECT json FROM ${table('accounts')}`),
      byVersion: db.prepare(`SELECT ${TXN_COLUMNS} FROM ${txns} WHERE t.version = ?`),
      range: db.prepare(`SELECT ${TXN_COLUMNS} FROM ${txns} WHERE t.version >= ? ORDER BY t.version LIMIT ?`),
      byHash: db.prepare(`SELECT ${TXN_COLUMNS} FROM ${txns} WHERE t.hash = ?`),
      senderFrom: db.prepare(
        `SELECT ${TXN_COLUMNS} FROM ${txns} WHERE t.sender = ${addressId} AND t.seq >= ? ORDER BY t.seq LIMIT ?`,
      ),
      senderNewest: db.prepare(
        `SELECT ${TXN_COLUMNS} FROM ${txns} WHERE t.sender = ${addressId} ORDER BY t.seq DESC LIMIT ?`,
      ),
      streamFrom: db.prepare(
        `SELECT e.version, e.idx, t.record FROM ${table('events')} e JOIN ${table('txns')} t ON t.version = e.version
         WHERE e.account = ${addressId} AND e.creation = ? AND e.seq >= ? ORDER BY e.seq LIMIT ?`,
      ),
      streamNewest: db.prepare(
        `SELECT e.version, e.idx, t.record FROM ${table('events')} e JOIN ${table('txns')} t ON t.version = e.version
         WHERE e.account = ${addressId} AND e.creation = ? ORDER BY e.seq DESC LIMIT ?`,
      ),
      blockByHeight: db.prepare(`SELECT * FROM ${table('blocks')} WHERE height = ?`),
      blockAt: db.prepare(
        `SELECT * FROM ${table('blocks')} WHERE first_version <= ? ORDER BY first_version DESC LIMIT 1`,
      ),
      lastVersion: db.prepare(`SELECT max(version) AS v FROM ${table('txns')}`),
      lastBlock: db.prepare(`SELECT max(height) AS h FROM ${table('blocks')}`),
    };
    this.stateKey = `${name}.state`;
  }

  /** The saved scalar state and accounts, or undefined for a network never written. */
  load(): { state: unknown; accounts: unknown[]; lastVersion: number; lastHeight: number } | undefined {
    const row = this.statements.getMeta.get(this.stateKey) as { value: string } | undefined;
    if (!row) return undefined;
    const accounts = (this.statements.accounts.all() as { json: string }[]).map(
      (row) => JSON.parse(row.json) as unknown,
    );
    const lastVersion = (this.statements.lastVersion.get() as { v: number | null }).v ?? -1;
    const lastHeight = (this.statements.lastBlock.get() as { h: number | null }).h ?? -1;
    return { state: JSON.parse(row.value) as unknown, accounts, lastVersion, lastHeight };
  }

  useWriter(writer: Writer): void {
    this.writer = writer;
  }

  /**
   * Writes one block, all or nothing, and calls `done` once it is on disk (at once before the
   * writer thread starts). Blocks land in the order given.
   */
  writeBlock(
    write: BlockWrite,
    done: Done = (error) => {
      if (error) throw error;
    },
  ): void {
    const wire: WireBlock = {
      net: this.name,
      stateKey: this.stateKey,
      block: write.block
        ? [write.block.height, write.block.firstVersion, write.block.hash, write.block.timestamp]
        : null,
      txns: write.txns.map((txn) => [
        txn.version,
        txn.hash,
        txn.sender ?? null,
        txn.sequenceNumber ?? null,
        txn.text ?? JSON.stringify(txn.json),
      ]),
      activities: write.activities.map((key) => [key.version, key.index, key.owner, key.asset]),
      accountTxns: write.accountTxns.map((row) => [row.account_address, row.transaction_version]),
      accounts: [...write.accounts].map(([address, json]) => [address, JSON.stringify(json)]),
      state: JSON.stringify(write.state),
    };
    if (this.writer) return this.writer.write(wire, done);
    try {
      this.rows.write(wire);
    } catch (error) {
      return done(error as Error);
    }
    done();
  }

  txnByVersion(version: number): Json | undefined {
    const row = this.statements.byVersion.get(version) as StoredTxn | undefined;
    return row && txnOfRow(row);
  }

  txns(from: number, limit: number): Json[] {
    return (this.statements.range.all(from, limit) as StoredTxn[]).map(txnOfRow);
  }

  txnByHash(hash: string): Json | undefined {
    const row = this.statements.byHash.get(blobOf(hash)) as StoredTxn | undefined;
    return row && txnOfRow(row);
  }

  /** A sender's transactions from sequence number `start`, or its newest `limit`; ascending. */
  senderTxns(sender: string, start: bigint | undefined, limit: number): Json[] {
    const rows = (
      start === undefined
        ? this.statements.senderNewest.all(blobOf(sender), limit).reverse()
        : this.statements.senderFrom.all(blobOf(sender), clampStart(start), limit)
    ) as StoredTxn[];
    return rows.map(txnOfRow);
  }

  /** Events of one handle from sequence number `start`, or the newest `limit`; ascending. */
  streamEvents(
    account: string,
    creationNum: number,
    start: bigint | undefined,
    limit: number,
  ): { version: number; e: Json }[] {
    const rows = (
      start === undefined
        ? this.statements.streamNewest.all(blobOf(account), creationNum, limit).reverse()
        : this.statements.streamFrom.all(blobOf(account), creationNum, clampStart(start), limit)
    ) as EventKeyRow[];
    const events = new EventReader();
    return rows.map((row) => ({ version: row.version, e: events.at(row) }));
  }

  /** Every event, optionally narrowed to one account and type, in version order (newest first when `desc`), lazily. */
  *events(
    account: string | undefined,
    type: string | undefined,
    desc = false,
  ): Generator<{ version: number; index: number; e: Json }> {
    const where: string[] = [];
    const args: unknown[] = [];
    if (account !== undefined) {
      where.push(`e.account = (SELECT id FROM ${this.name}_addresses WHERE address = ?)`);
      args.push(blobOf(account));
    }
    if (type !== undefined) {
      where.push(`e.type = (SELECT id FROM ${this.name}_types WHERE type = ?)`);
      args.push(type);
    }
    const sql = `SELECT e.version, e.idx, t.record FROM ${this.name}_events e JOIN ${this.name}_txns t ON t.version = e.version
      ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY e.version ${desc ? 'DESC' : 'ASC'}, e.idx ASC`;
    const events = new EventReader();
    for (const row of this.statement(sql).iterate(...args) as IterableIterator<EventKeyRow>)
      yield { version: row.version, index: row.idx, e: events.at(row) };
  }

  /** The event reads' statements, of a few shapes, each prepared once. */
  private statement(sql: string): Database.Statement {
    let stmt = this.queries.get(sql);
    if (!stmt) this.queries.set(sql, (stmt = this.db.prepare(sql)));
    return stmt;
  }

  /**
   * Rows of a read-only query the indexer builds over this network's tables, written in
   * braces ("SELECT ... FROM {activities}"), lazily. Values come only as bound arguments.
   */
  indexerRows(sql: string, args: unknown[]): IterableIterator<Record<string, unknown>> {
    // Kept by the text as the indexer writes it: the tables' names are put in once.
    let stmt = this.indexerQueries.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(
        sql.replace(
          /\{(txns|events|blocks|activities|latest_activities|account_txns|addresses|types)\}/g,
          (_, table: string) => `${this.name}_${table}`,
        ),
      );
      if (!stmt.readonly) throw new Error('an indexer query must only read');
      // The indexer's queries take many shapes; keep the cache from growing without bound.
      if (this.indexerQueries.size >= 512) this.indexerQueries.clear();
      this.indexerQueries.set(sql, stmt);
    }
    return stmt.iterate(...args) as IterableIterator<Record<string, unknown>>;
  }

  blockByHeight(height: number): BlockRow | undefined {
    return blockRow(this.statements.blockByHeight.get(height));
  }

  /** The block holding `version`. */
  blockAt(version: number): BlockRow | undefined {
    return blockRow(this.statements.blockAt.get(version));
  }
}

interface EventKeyRow {
  version: number;
  idx: number;
  record: string | null;
}

/** Events read from their transactions' records, each record parsed once for its run of events. */
class EventReader {
  private version = -1;
  private events: Json[] = [];

  at(row: EventKeyRow): Json {
    if (row.version !== this.version) {
      this.version = row.version;
      this.events = row.record === null ? [] : ((JSON.parse(row.record) as { events: Json[] }).events ?? []);
    }
    return this.events[row.idx];
  }
}

function clampStart(start: bigint): number {
  return start > BigInt(Number.MAX_SAFE_INTEGER) ? Number.MAX_SAFE_INTEGER : Number(start);
}

function blockRow(row: unknown): BlockRow | undefined {
  if (!row) return undefined;
  const block = row as { height: number; first_version: number; hash: string; timestamp: string };
  return { height: block.height, firstVersion: block.first_version, hash: block.hash, timestamp: block.timestamp };
}
