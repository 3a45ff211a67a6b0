// The ledger's writer thread: takes one block at a time from the chain's
// thread and commits it (flushed to disk when the database is durable), so the
// chain never waits on the disk. Plain JavaScript: it runs under any loader.
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');
const { LedgerRows, rowCount } = require('./store_rows');

const db = new Database(workerData.path);
db.pragma('journal_mode = WAL');
db.pragma(`synchronous = ${workerData.durable ? 'FULL' : 'OFF'}`);
db.pragma('busy_timeout = 10000');
// Appends need few pages at hand: the newest of each index.
db.pragma(`cache_size = -${workerData.cacheKib}`);
// Checkpoints run after a block's answer is sent, not inside its commit, where one
// would hold that block's clients for the time it takes to copy the log back.
db.pragma('wal_autocheckpoint = 0');
// Rows written since the last checkpoint; about what fills SQLite's default 1000-page log.
const CHECKPOINT_ROWS = 3000;
let rowsSinceCheckpoint = 0;

const rows = new LedgerRows(db);

parentPort.on('message', (message) => {
  if (message.op === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    rows.write(message);
    parentPort.postMessage({ op: 'written', id: message.id });
  } catch (error) {
    parentPort.postMessage({ op: 'written', id: message.id, error: String((error && error.message) || error) });
    return;
  }
  rowsSinceCheckpoint += rowCount(message);
  if (rowsSinceCheckpoint >= CHECKPOINT_ROWS) {
    rowsSinceCheckpoint = 0;
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // A checkpoint that cannot run now runs with a later block.
    }
  }
});
