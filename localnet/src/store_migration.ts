// Takes over a ledger of the earlier format, which kept each event, activity and account
// transaction whole beside its transaction (about 9 KB a transfer): every block is written
// again the way the chain writes one now, in one database transaction with the format's
// change, so a ledger is either taken over whole or left as it was.
import type Database from 'better-sqlite3';
import { LedgerRows, type WireBlock } from './store_rows';

/** The tables the earlier format kept history in; its accounts table is the same. */
const FORMER_TABLES = ['blocks', 'txns', 'events', 'activities', 'account_txns'];
/** Its indexes, whose names the current tables reuse. */
const FORMER_INDEXES = [
  'txns_sender',
  'events_stream',
  'events_account_type',
  'events_type',
  'activities_owner',
  'activities_owner_asset',
  'account_txns_version',
];
/** Blocks read at a time. */
const BATCH = 500;

interface FormerBlock {
  height: number;
  first_version: number;
  hash: string;
  timestamp: string;
}

/** Moves every network's history to the current tables and marks the database `format`, in pages of `pageSize`. */
export function takeOverFormerFormat(db: Database.Database, format: string, pageSize: number): void {
  const networks = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name GLOB '*_txns'").pluck().all() as string[]
  )
    .map((table) => table.slice(0, -'_txns'.length))
    .filter((net) => /^[a-z]+$/.test(net));
  db.transaction(() => {
    for (const net of networks) takeOverNetwork(db, net);
    db.prepare("UPDATE meta SET value = ? WHERE key = 'format'").run(format);
  })();
  // The space the former rows took goes back to the file system; the pages take their new size,
  // which only a database outside WAL mode can.
  db.pragma('journal_mode = DELETE');
  db.pragma(`page_size = ${pageSize}`);
  db.exec('VACUUM');
  db.pragma('journal_mode = WAL');
}

function takeOverNetwork(db: Database.Database, net: string): void {
  for (const table of FORMER_TABLES) db.exec(`ALTER TABLE ${net}_${table} RENAME TO ${net}_${table}_former`);
  for (const index of FORMER_INDEXES) db.exec(`DROP INDEX IF EXISTS ${net}_${index}`);
  // Read by version below, as the dropped index did.
  db.exec(`CREATE INDEX ${net}_account_txns_former_version ON ${net}_account_txns_former (version)`);
  LedgerRows.createTables(db, net);
  const rows = new LedgerRows(db);
  const stateKey = `${net}.state`;
  const state = db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(stateKey) as string | undefined;
  if (state === undefined) throw new Error(`${net}: the ledger keeps no state`);
  const blocks = db.prepare(`SELECT * FROM ${net}_blocks_former WHERE height > ? ORDER BY height LIMIT ?`);
  const nextFirst = db.prepare(`SELECT first_version FROM ${net}_blocks_former WHERE height = ?`).pluck();
  const inRange = (table: string, columns: string) =>
    db.prepare(`SELECT ${columns} FROM ${net}_${table}_former WHERE version >= ? AND version < ? ORDER BY version`);
  const txns = inRange('txns', 'version, hash, sender, seq, json').raw();
  const activities = inRange('activities', 'version, idx, owner, asset').raw();
  const accountTxns = inRange('account_txns', 'account, version').raw();
  for (let after = -1; ;) {
    const batch = blocks.all(after, BATCH) as FormerBlock[];
    if (batch.length === 0) break;
    const last = batch[batch.length - 1];
    const end = (nextFirst.get(last.height + 1) as number | undefined) ?? Number.MAX_SAFE_INTEGER;
    const byBlock = (all: unknown[][], versionAt: number) => splitByBlock(batch, end, all, versionAt);
    const txnRuns = byBlock(txns.all(batch[0].first_version, end) as unknown[][], 0);
    const activityRuns = byBlock(activities.all(batch[0].first_version, end) as unknown[][], 0);
    const accountTxnRuns = byBlock(accountTxns.all(batch[0].first_version, end) as unknown[][], 1);
    batch.forEach((block, i) => {
      const wire: WireBlock = {
        net,
        stateKey,
        block: [block.height, block.first_version, block.hash, block.timestamp],
        txns: txnRuns[i],
        activities: activityRuns[i],
        accountTxns: accountTxnRuns[i],
        accounts: [],
        state,
      };
      rows.writeBlock(wire);
    });
    after = last.height;
  }
  for (const table of FORMER_TABLES) db.exec(`DROP TABLE ${net}_${table}_former`);
}

/** Rows in version order (the version at `versionAt`) split into the runs of each block of `blocks`. */
function splitByBlock(blocks: FormerBlock[], end: number, rows: unknown[][], versionAt: number): unknown[][][] {
  const runs: unknown[][][] = blocks.map(() => []);
  let i = 0;
  for (const row of rows) {
    const version = row[versionAt] as number;
    while (i + 1 < blocks.length && version >= blocks[i + 1].first_version) i++;
    if (version < end) runs[i].push(row);
  }
  return runs;
}
