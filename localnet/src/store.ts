// The chain's ledger on disk: one SQLite file holds both networks' transactions,
// events, blocks and account state. Each block is one database transaction,
// flushed (WAL, synchronous=FULL) before the caller reports anything committed.
// Blocks are written on a thread of their own (store_writer.js); reads use
// the chain thread's connection and see each block once it is committed.
import Database from 'better-sqlite3';
import { closeSync, mkdtempSync, openSync, readSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { activityFromJson, activityJson, type AccountTxn, type Activity } from './activities';
import { lockStateFile } from './state_lock';

const FORMAT = 'aptos-zorvel-localnet/2';
const SQLITE_MAGIC = 'SQLite format 3\0';

export class StateFileError extends Error {}

/** True when the file at `path` is an SQLite database (or empty, which SQLite takes as a new one). */
export function isDatabaseFile(path: string): boolean {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(16);
    const n = readSync(fd, head, 0, 16, 0);
    return n === 0 || head.toString('latin1') === SQLITE_MAGIC;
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

export interface EventRow {
  version: number;
  index: number;
  /** Long form. */
  account: string;
  creationNum: number;
  sequenceNumber: bigint;
  type: string;
  json: Record<string, unknown>;
}

export interface BlockRow {
  height: number;
  firstVersion: number;
  hash: string;
  timestamp: string;
}

/** What one block writes, all or nothing. */
export interface BlockWrite {
  block?: BlockRow;
  txns: TxnRow[];
  events: EventRow[];
  /** The indexer's rows derived from the block's user transactions. */
  activities: Activity[];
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
    this.worker = new Worker(join(__dirname, 'store_writer.js'), { workerData: { path, durable } });
    this.worker.on('message', (m: { op: string; id?: number; error?: string }) => {
      if (m.op !== 'written') return;
      const done = this.waiting.get(m.id!);
      this.waiting.delete(m.id!);
      done?.(m.error === undefined ? undefined : new Error(m.error));
    });
    this.worker.on('error', (e: Error) => this.failAll(e));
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

  private failAll(e: Error): void {
    const pending = [...this.waiting.values()];
    this.waiting.clear();
    for (const done of pending) done(e);
  }
}

/** One block in the writer's terms: rows as bind arrays, JSON already text. */
interface WireBlock {
  net: string;
  stateKey: string;
  block: unknown[] | null;
  txns: unknown[][];
  events: unknown[][];
  activities: unknown[][];
  accountTxns: unknown[][];
  accounts: unknown[][];
  state: string;
}

/** Narrowing of an indexer table read: one owner, some versions, a version range (inclusive). */
export interface IndexerNarrowing {
  account?: string;
  versions?: number[];
  from?: number;
  to?: number;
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

  /** Opens (or creates) the database at `path`; without a path a temporary one, removed on close. */
  static open(path?: string): ChainDb {
    const tempDir = path ? undefined : mkdtempSync(join(tmpdir(), 'localnet-ledger-'));
    const file = path ?? join(tempDir!, 'ledger.db');
    const release = path ? lockStateFile(path, (m) => new StateFileError(m)) : () => {};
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
      // WAL lets the chain thread read while the writer thread commits.
      db.pragma('journal_mode = WAL');
      db.pragma(`synchronous = ${path ? 'FULL' : 'OFF'}`);
      db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
      const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('format') as { value: string } | undefined;
      if (!row) db.prepare('INSERT INTO meta VALUES (?, ?)').run('format', FORMAT);
      else if (row.value !== FORMAT) {
        throw new StateFileError(
          `localnet state file ${path} is not a localnet state (format ${JSON.stringify(row.value)}); move it away to start a fresh chain`,
        );
      }
    } catch (e) {
      if (db?.open) db.close();
      release();
      if (e instanceof StateFileError) throw e;
      throw new StateFileError(
        `localnet state file ${path} is unreadable (${(e as Error).message}); move it away to start a fresh chain`,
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
const parse = (row: { json: string } | undefined): Json | undefined =>
  row ? (JSON.parse(row.json) as Json) : undefined;

/** One network's tables. Reads go through indexes only; none scans the ledger. */
export class LedgerStore {
  private readonly statements;
  private readonly writeBlockTx: (wire: WireBlock) => void;
  private writer?: Writer;
  private readonly stateKey: string;
  private readonly queries = new Map<string, Database.Statement>();

  constructor(
    private readonly db: Database.Database,
    private readonly name: string,
  ) {
    if (!/^[a-z]+$/.test(name)) throw new Error(`bad network name ${name}`);
    const table = (suffix: string) => `${name}_${suffix}`;
    db.exec(`
      CREATE TABLE IF NOT EXISTS ${table('txns')} (
        version INTEGER PRIMARY KEY, hash TEXT NOT NULL UNIQUE, sender TEXT, seq INTEGER, json TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS ${table('txns_sender')} ON ${table('txns')} (sender, seq) WHERE sender IS NOT NULL;
      CREATE TABLE IF NOT EXISTS ${table('events')} (
        version INTEGER NOT NULL, idx INTEGER NOT NULL, account TEXT NOT NULL, creation INTEGER NOT NULL,
        seq INTEGER NOT NULL, type TEXT NOT NULL, json TEXT NOT NULL, PRIMARY KEY (version, idx)) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS ${table('events_stream')} ON ${table('events')} (account, creation, seq);
      CREATE INDEX IF NOT EXISTS ${table('events_account_type')} ON ${table('events')} (account, type, version, idx);
      CREATE INDEX IF NOT EXISTS ${table('events_type')} ON ${table('events')} (type, version, idx);
      CREATE TABLE IF NOT EXISTS ${table('blocks')} (
        height INTEGER PRIMARY KEY, first_version INTEGER NOT NULL UNIQUE, hash TEXT NOT NULL, timestamp TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS ${table('accounts')} (address TEXT PRIMARY KEY, json TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS ${table('activities')} (
        version INTEGER NOT NULL, idx INTEGER NOT NULL, owner TEXT NOT NULL, asset TEXT NOT NULL, json TEXT NOT NULL,
        PRIMARY KEY (version, idx)) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS ${table('activities_owner')} ON ${table('activities')} (owner, version, idx);
      CREATE INDEX IF NOT EXISTS ${table('activities_owner_asset')} ON ${table('activities')} (owner, asset, version);
      CREATE TABLE IF NOT EXISTS ${table('account_txns')} (
        account TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (account, version)) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS ${table('account_txns_version')} ON ${table('account_txns')} (version, account);
    `);
    this.statements = {
      insTxn: db.prepare(`INSERT INTO ${table('txns')} VALUES (?, ?, ?, ?, ?)`),
      insEvent: db.prepare(`INSERT INTO ${table('events')} VALUES (?, ?, ?, ?, ?, ?, ?)`),
      insActivity: db.prepare(`INSERT INTO ${table('activities')} VALUES (?, ?, ?, ?, ?)`),
      insAccountTxn: db.prepare(`INSERT INTO ${table('account_txns')} VALUES (?, ?)`),
      insBlock: db.prepare(`INSERT INTO ${table('blocks')} VALUES (?, ?, ?, ?)`),
      putAccount: db.prepare(`INSERT OR REPLACE INTO ${table('accounts')} VALUES (?, ?)`),
      putMeta: db.prepare('INSERT OR REPLACE INTO meta VALUES (?, ?)'),
      getMeta: db.prepare('SELECT value FROM meta WHERE key = ?'),
      accounts: db.prepare(`SELECT json FROM ${table('accounts')}`),
      byVersion: db.prepare(`SELECT json FROM ${table('txns')} WHERE version = ?`),
      range: db.prepare(`SELECT json FROM ${table('txns')} WHERE version >= ? ORDER BY version LIMIT ?`),
      byHash: db.prepare(`SELECT json FROM ${table('txns')} WHERE hash = ?`),
      senderFrom: db.prepare(`SELECT json FROM ${table('txns')} WHERE sender = ? AND seq >= ? ORDER BY seq LIMIT ?`),
      senderNewest: db.prepare(`SELECT json FROM ${table('txns')} WHERE sender = ? ORDER BY seq DESC LIMIT ?`),
      streamFrom: db.prepare(
        `SELECT version, json FROM ${table('events')} WHERE account = ? AND creation = ? AND seq >= ? ORDER BY seq LIMIT ?`,
      ),
      streamNewest: db.prepare(
        `SELECT version, json FROM ${table('events')} WHERE account = ? AND creation = ? ORDER BY seq DESC LIMIT ?`,
      ),
      blockByHeight: db.prepare(`SELECT * FROM ${table('blocks')} WHERE height = ?`),
      blockAt: db.prepare(
        `SELECT * FROM ${table('blocks')} WHERE first_version <= ? ORDER BY first_version DESC LIMIT 1`,
      ),
      lastVersion: db.prepare(`SELECT max(version) AS v FROM ${table('txns')}`),
      lastBlock: db.prepare(`SELECT max(height) AS h FROM ${table('blocks')}`),
    };
    const stateKey = `${name}.state`;
    // The same statements as the writer thread's, for writes before it starts.
    this.writeBlockTx = db.transaction((wire: WireBlock) => {
      if (wire.block) this.statements.insBlock.run(wire.block);
      for (const row of wire.txns) this.statements.insTxn.run(row);
      for (const row of wire.events) this.statements.insEvent.run(row);
      for (const row of wire.activities) this.statements.insActivity.run(row);
      for (const row of wire.accountTxns) this.statements.insAccountTxn.run(row);
      for (const row of wire.accounts) this.statements.putAccount.run(row);
      this.statements.putMeta.run(wire.stateKey, wire.state);
    });
    this.stateKey = stateKey;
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
    done: Done = (e) => {
      if (e) throw e;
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
      // The writer thread takes an event's text from its transaction's, sparing this thread the work.
      events: write.events.map((event) => {
        const row: unknown[] = [
          event.version,
          event.index,
          event.account,
          event.creationNum,
          event.sequenceNumber,
          event.type,
        ];
        if (!this.writer) row.push(JSON.stringify(event.json));
        return row;
      }),
      activities: write.activities.map((activity) => [
        activity.transaction_version,
        activity.event_index,
        activity.owner_address,
        activity.asset_type,
        JSON.stringify(activityJson(activity)),
      ]),
      accountTxns: write.accountTxns.map((row) => [row.account_address, row.transaction_version]),
      accounts: [...write.accounts].map(([address, json]) => [address, JSON.stringify(json)]),
      state: JSON.stringify(write.state),
    };
    if (this.writer) return this.writer.write(wire, done);
    try {
      this.writeBlockTx(wire);
    } catch (e) {
      return done(e as Error);
    }
    done();
  }

  txnByVersion(version: number): Json | undefined {
    return parse(this.statements.byVersion.get(version) as { json: string } | undefined);
  }

  txns(from: number, limit: number): Json[] {
    return (this.statements.range.all(from, limit) as { json: string }[]).map((row) => parse(row)!);
  }

  txnByHash(hash: string): Json | undefined {
    return parse(this.statements.byHash.get(hash) as { json: string } | undefined);
  }

  /** A sender's transactions from sequence number `start`, or its newest `limit`; ascending. */
  senderTxns(sender: string, start: bigint | undefined, limit: number): Json[] {
    const rows = (
      start === undefined
        ? this.statements.senderNewest.all(sender, limit).reverse()
        : this.statements.senderFrom.all(sender, clampStart(start), limit)
    ) as { json: string }[];
    return rows.map((row) => parse(row)!);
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
        ? this.statements.streamNewest.all(account, creationNum, limit).reverse()
        : this.statements.streamFrom.all(account, creationNum, clampStart(start), limit)
    ) as { version: number; json: string }[];
    return rows.map((row) => ({ version: row.version, e: JSON.parse(row.json) as Json }));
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
      where.push('account = ?');
      args.push(account);
    }
    if (type !== undefined) {
      where.push('type = ?');
      args.push(type);
    }
    const dir = desc ? 'DESC' : 'ASC';
    const sql = `SELECT version, idx, json FROM ${this.name}_events ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY version ${dir}, idx ASC`;
    for (const row of this.statement(sql).iterate(...args) as IterableIterator<{
      version: number;
      idx: number;
      json: string;
    }>) {
      yield { version: row.version, index: row.idx, e: JSON.parse(row.json) as Json };
    }
  }

  private statement(sql: string): Database.Statement {
    let stmt = this.queries.get(sql);
    if (!stmt) {
      // The indexer's queries take many shapes; keep the cache from growing without bound.
      if (this.queries.size >= 512) this.queries.clear();
      this.queries.set(sql, (stmt = this.db.prepare(sql)));
    }
    return stmt;
  }

  /**
   * Rows of a read-only query the indexer builds over this network's tables, written in
   * braces ("SELECT ... FROM {activities}"), lazily. Values come only as bound arguments.
   */
  indexerRows(sql: string, args: unknown[]): IterableIterator<Record<string, unknown>> {
    const stmt = this.statement(
      sql.replace(/\{(txns|events|blocks|activities|account_txns)\}/g, (_, t: string) => `${this.name}_${t}`),
    );
    if (!stmt.readonly) throw new Error('an indexer query must only read');
    return stmt.iterate(...args) as IterableIterator<Record<string, unknown>>;
  }

  /** `WHERE` text and arguments of a narrowing, on the column named `account`'s and `version`. */
  private narrowing(column: string, n: IndexerNarrowing): [string, unknown[]] {
    const where: string[] = [];
    const args: unknown[] = [];
    if (n.account !== undefined) {
      where.push(`${column} = ?`);
      args.push(n.account);
    }
    if (n.versions !== undefined) {
      where.push('version IN (SELECT value FROM json_each(?))');
      args.push(JSON.stringify(n.versions));
    }
    if (n.from !== undefined) {
      where.push('version >= ?');
      args.push(n.from);
    }
    if (n.to !== undefined) {
      where.push('version <= ?');
      args.push(n.to);
    }
    return [where.length ? `WHERE ${where.join(' AND ')}` : '', args];
  }

  /** Fungible-asset activities by (version, event index), newest version first when `desc`, lazily. */
  *activities(n: IndexerNarrowing, desc = false): Generator<Activity> {
    const [where, args] = this.narrowing('owner', n);
    const sql = `SELECT json FROM ${this.name}_activities ${where} ORDER BY version ${desc ? 'DESC' : 'ASC'}, idx ASC`;
    for (const row of this.statement(sql).iterate(...args) as IterableIterator<{ json: string }>)
      yield activityFromJson(JSON.parse(row.json) as Json);
  }

  /** Account transactions by (version, account), newest version first when `desc`, lazily. */
  *accountTxns(n: IndexerNarrowing, desc = false): Generator<AccountTxn> {
    const [where, args] = this.narrowing('account', n);
    const sql = `SELECT account, version FROM ${this.name}_account_txns ${where} ORDER BY version ${desc ? 'DESC' : 'ASC'}, account ASC`;
    for (const row of this.statement(sql).iterate(...args) as IterableIterator<{ account: string; version: number }>) {
      yield { account_address: row.account, transaction_version: row.version };
    }
  }

  /** Each owner's newest activity per asset ("owner|asset"), for one owner or all (the latter reads the whole table). */
  latestActivities(owner?: string): Map<string, Activity> {
    const sql = `SELECT max(version) AS v, json FROM ${this.name}_activities ${owner === undefined ? '' : 'WHERE owner = ?'} GROUP BY owner, asset`;
    const out = new Map<string, Activity>();
    for (const row of this.statement(sql).all(...(owner === undefined ? [] : [owner])) as { json: string }[]) {
      const activity = activityFromJson(JSON.parse(row.json) as Json);
      out.set(`${activity.owner_address}|${activity.asset_type}`, activity);
    }
    return out;
  }

  blockByHeight(height: number): BlockRow | undefined {
    return blockRow(this.statements.blockByHeight.get(height));
  }

  /** The block holding `version`. */
  blockAt(version: number): BlockRow | undefined {
    return blockRow(this.statements.blockAt.get(version));
  }
}

function clampStart(start: bigint): number {
  return start > BigInt(Number.MAX_SAFE_INTEGER) ? Number.MAX_SAFE_INTEGER : Number(start);
}

function blockRow(row: unknown): BlockRow | undefined {
  if (!row) return undefined;
  const b = row as { height: number; first_version: number; hash: string; timestamp: string };
  return { height: b.height, firstVersion: b.first_version, hash: b.hash, timestamp: b.timestamp };
}
