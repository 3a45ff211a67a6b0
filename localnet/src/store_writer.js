// The ledger's writer thread: takes one block at a time from the chain's
// thread and commits it (flushed to disk when the database is durable), so the
// chain never waits on the disk. Plain JavaScript: it runs under any loader.
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

const db = new Database(workerData.path);
db.pragma('journal_mode = WAL');
db.pragma(`synchronous = ${workerData.durable ? 'FULL' : 'OFF'}`);
db.pragma('busy_timeout = 10000');
// Checkpoints run after a block's answer is sent, not inside its commit, where one
// would hold that block's clients for the time it takes to copy the log back.
db.pragma('wal_autocheckpoint = 0');
// Rows written since the last checkpoint; about what fills SQLite's default 1000-page log.
const CHECKPOINT_ROWS = 3000;
let rowsSinceCheckpoint = 0;

const statements = new Map();
function statementsOf(net) {
  let s = statements.get(net);
  if (!s) {
    s = {
      block: db.prepare(`INSERT INTO ${net}_blocks VALUES (?, ?, ?, ?)`),
      txn: db.prepare(`INSERT INTO ${net}_txns VALUES (?, ?, ?, ?, ?)`),
      event: db.prepare(`INSERT INTO ${net}_events VALUES (?, ?, ?, ?, ?, ?, ?)`),
      activity: db.prepare(`INSERT INTO ${net}_activities VALUES (?, ?, ?, ?, ?)`),
      accountTxn: db.prepare(`INSERT INTO ${net}_account_txns VALUES (?, ?)`),
      account: db.prepare(`INSERT OR REPLACE INTO ${net}_accounts VALUES (?, ?)`),
      meta: db.prepare('INSERT OR REPLACE INTO meta VALUES (?, ?)'),
    };
    statements.set(net, s);
  }
  return s;
}

/** An event row without its text gets it from its transaction's text, which holds the same event. */
function withEventTexts(w) {
  let texts;
  let version = -1;
  let events;
  for (const e of w.events) {
    if (e.length !== 6) continue;
    texts ??= new Map(w.txns.map((t) => [t[0], t[4]]));
    // A transaction's events are in a run, so each text is parsed once.
    if (e[0] !== version) {
      version = e[0];
      events = JSON.parse(texts.get(version)).events;
    }
    e.push(JSON.stringify(events[e[1]]));
  }
}

const writeBlock = db.transaction((w) => {
  const s = statementsOf(w.net);
  if (w.block) s.block.run(w.block);
  for (const t of w.txns) s.txn.run(t);
  for (const e of w.events) s.event.run(e);
  for (const a of w.activities) s.activity.run(a);
  for (const a of w.accountTxns) s.accountTxn.run(a);
  for (const a of w.accounts) s.account.run(a);
  s.meta.run(w.stateKey, w.state);
});

parentPort.on('message', (m) => {
  if (m.op === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    withEventTexts(m);
    writeBlock(m);
    parentPort.postMessage({ op: 'written', id: m.id });
  } catch (e) {
    parentPort.postMessage({ op: 'written', id: m.id, error: String((e && e.message) || e) });
    return;
  }
  rowsSinceCheckpoint +=
    m.txns.length + m.events.length + m.activities.length + m.accountTxns.length + m.accounts.length;
  if (rowsSinceCheckpoint >= CHECKPOINT_ROWS) {
    rowsSinceCheckpoint = 0;
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // A checkpoint that cannot run now runs with a later block.
    }
  }
});
