// The ledger's tables of one network and the rows a block adds to them. Each
// transaction is kept once (txn_record.js); its events, the indexer's activities
// and account transactions are kept only as keys into it, with addresses and
// type names as small numbers of the network's own dictionaries, so the file
// grows by little more than the transactions themselves. An owner's activities
// are found through its account transactions (every owner of a coin move is one
// of its transaction's accounts), and its newest per asset in a table of their own. Shared by the writer
// thread and the chain's thread (which writes before the writer starts, and
// when a ledger of an earlier format is taken over). Plain JavaScript: it runs
// under any loader.
const { Buffer } = require('node:buffer');
const { recordOf } = require('./txn_record');

const ZERO_ADDRESS = '0x' + '0'.repeat(64);
/** Dictionary entries kept in memory per network; a miss reads the table. */
const DICTIONARY_CACHE = 10000;

/** The long form of an address as the API writes it ("0x1" is "0x00..01"). */
function longForm(address) {
  const digits = address.startsWith('0x') ? address.slice(2) : address;
  return '0x' + digits.toLowerCase().padStart(64, '0');
}

const blobOf = (hex) => Buffer.from(hex.slice(2), 'hex');

/** The tables of network `net` (a lower-case name). */
function schemaOf(net) {
  return `
    CREATE TABLE IF NOT EXISTS ${net}_txns (
      version INTEGER PRIMARY KEY, hash BLOB NOT NULL, sender INTEGER, seq INTEGER, record TEXT);
    CREATE UNIQUE INDEX IF NOT EXISTS ${net}_txns_hash ON ${net}_txns (hash);
    CREATE INDEX IF NOT EXISTS ${net}_txns_sender ON ${net}_txns (sender, seq) WHERE sender IS NOT NULL;
    CREATE TABLE IF NOT EXISTS ${net}_addresses (id INTEGER PRIMARY KEY, address BLOB NOT NULL UNIQUE);
    CREATE TABLE IF NOT EXISTS ${net}_types (id INTEGER PRIMARY KEY, type TEXT NOT NULL UNIQUE);
    CREATE TABLE IF NOT EXISTS ${net}_events (
      version INTEGER NOT NULL, idx INTEGER NOT NULL, account INTEGER NOT NULL, type INTEGER NOT NULL,
      creation INTEGER, seq INTEGER, PRIMARY KEY (version, idx)) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS ${net}_events_stream ON ${net}_events (account, creation, seq)
      WHERE creation IS NOT NULL;
    CREATE INDEX IF NOT EXISTS ${net}_events_account_type ON ${net}_events (account, type, version, idx);
    CREATE INDEX IF NOT EXISTS ${net}_events_type ON ${net}_events (type, version, idx);
    CREATE TABLE IF NOT EXISTS ${net}_blocks (
      height INTEGER PRIMARY KEY, first_version INTEGER NOT NULL UNIQUE, hash TEXT NOT NULL, timestamp TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS ${net}_accounts (address TEXT PRIMARY KEY, json TEXT NOT NULL) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS ${net}_activities (
      version INTEGER NOT NULL, idx INTEGER NOT NULL, owner INTEGER NOT NULL, asset INTEGER NOT NULL,
      PRIMARY KEY (version, idx)) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS ${net}_latest_activities (
      owner INTEGER NOT NULL, asset INTEGER NOT NULL, version INTEGER NOT NULL, idx INTEGER NOT NULL,
      PRIMARY KEY (owner, asset)) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS ${net}_account_txns (
      account INTEGER NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (account, version)) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS ${net}_account_txns_version ON ${net}_account_txns (version, account);
  `;
}

/** One network's dictionary (addresses or type names) and its statements. */
class Dictionary {
  constructor(db, table, column, toKey) {
    this.cache = new Map();
    this.toKey = toKey;
    this.find = db.prepare(`SELECT id FROM ${table} WHERE ${column} = ?`).pluck();
    this.add = db.prepare(`INSERT INTO ${table} (${column}) VALUES (?)`);
  }

  /** The number standing for `value`, added when it is new. */
  idOf(value) {
    let id = this.cache.get(value);
    if (id !== undefined) return id;
    const key = this.toKey(value);
    id = this.find.get(key);
    if (id === undefined) id = Number(this.add.run(key).lastInsertRowid);
    if (this.cache.size >= DICTIONARY_CACHE) this.cache.clear();
    this.cache.set(value, id);
    return id;
  }
}

/** Writes blocks on one connection, each as one transaction. */
class LedgerRows {
  constructor(db) {
    this.db = db;
    this.networks = new Map();
    this.write = db.transaction((wire) => this.writeBlock(wire));
  }

  /** Creates the tables of network `net` if they are missing. */
  static createTables(db, net) {
    if (!/^[a-z]+$/.test(net)) throw new Error(`bad network name ${net}`);
    db.exec(schemaOf(net));
  }

  of(net) {
    let tables = this.networks.get(net);
    if (!tables) {
      if (!/^[a-z]+$/.test(net)) throw new Error(`bad network name ${net}`);
      const db = this.db;
      tables = {
        addresses: new Dictionary(db, `${net}_addresses`, 'address', blobOf),
        types: new Dictionary(db, `${net}_types`, 'type', (type) => type),
        block: db.prepare(`INSERT INTO ${net}_blocks VALUES (?, ?, ?, ?)`),
        txn: db.prepare(`INSERT INTO ${net}_txns VALUES (?, ?, ?, ?, ?)`),
        event: db.prepare(`INSERT INTO ${net}_events VALUES (?, ?, ?, ?, ?, ?)`),
        activity: db.prepare(`INSERT INTO ${net}_activities VALUES (?, ?, ?, ?)`),
        accountTxn: db.prepare(`INSERT INTO ${net}_account_txns VALUES (?, ?)`),
        latestActivity: db.prepare(`INSERT OR REPLACE INTO ${net}_latest_activities VALUES (?, ?, ?, ?)`),
        account: db.prepare(`INSERT OR REPLACE INTO ${net}_accounts VALUES (?, ?)`),
        meta: db.prepare('INSERT OR REPLACE INTO meta VALUES (?, ?)'),
      };
      this.networks.set(net, tables);
    }
    return tables;
  }

  /**
   * One block's rows. `wire.block` is [height, first version, hash, timestamp] or null;
   * `wire.txns` [version, hash, sender (long form) or null, sequence number or null, JSON text];
   * `wire.activities` [version, event index, owner, asset type]; `wire.accountTxns`
   * [account, version]; `wire.accounts` [address, JSON text]; `wire.state` the state's JSON text.
   */
  writeBlock(wire) {
    const tables = this.of(wire.net);
    let block;
    if (wire.block) {
      tables.block.run(wire.block);
      const [height, firstVersion, hash, timestamp] = wire.block;
      block = { height, firstVersion, hash, timestamp };
    }
    for (const [version, hash, sender, seq, text] of wire.txns) {
      const txn = JSON.parse(text);
      const opened = block && block.firstVersion === version ? block : undefined;
      const senderId = sender === null ? null : tables.addresses.idOf(sender);
      tables.txn.run(version, blobOf(hash), senderId, seq, recordOf(txn, text, version, hash, opened));
      if (txn.type === 'user_transaction') this.writeEvents(tables, version, txn.events);
    }
    // Each owner's newest move per asset: the block's last version, its first event there.
    const newest = new Map();
    for (const [version, index, owner, asset] of wire.activities) {
      const ownerId = tables.addresses.idOf(owner);
      const assetId = tables.types.idOf(asset);
      tables.activity.run(version, index, ownerId, assetId);
      const key = `${ownerId}/${assetId}`;
      const seen = newest.get(key);
      if (!seen || version > seen[2] || (version === seen[2] && index < seen[3]))
        newest.set(key, [ownerId, assetId, version, index]);
    }
    for (const row of newest.values()) tables.latestActivity.run(row);
    for (const [account, version] of wire.accountTxns) tables.accountTxn.run(tables.addresses.idOf(account), version);
    for (const row of wire.accounts) tables.account.run(row);
    tables.meta.run(wire.stateKey, wire.state);
  }

  writeEvents(tables, version, events) {
    events.forEach((event, index) => {
      const account = longForm(event.guid.account_address);
      // Events of no handle (guid 0x0, as module events have) are in no stream; their creation and
      // sequence numbers are left out only when they are the 0s a reader makes of nothing.
      const streamed = account !== ZERO_ADDRESS || event.guid.creation_number !== '0' || event.sequence_number !== '0';
      tables.event.run(
        version,
        index,
        tables.addresses.idOf(account),
        tables.types.idOf(event.type),
        streamed ? Number(event.guid.creation_number) : null,
        streamed ? BigInt(event.sequence_number) : null,
      );
    });
  }
}

/** Rows written by a block, for the writer's checkpoint count. */
function rowCount(wire) {
  return wire.txns.length * 4 + wire.activities.length + wire.accountTxns.length + wire.accounts.length;
}

module.exports = { LedgerRows, rowCount };
