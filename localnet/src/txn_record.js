// How a committed transaction is kept on disk: once, without what can be derived
// from the rest. A field whose value the chain derives (the version, the hash,
// the hashes made from them, the event root) is kept as 0 and made again on
// reading; a block's metadata transaction is kept as nothing at all and made
// from its block. Shared by the chain's thread, which reads, and the writer
// thread, which writes. Plain JavaScript: it runs under any loader.
const { createHash } = require('node:crypto');

const ZERO_HASH = '0x' + '0'.repeat(64);
/** What a derived field is kept as; none of them is ever a number. */
const DERIVED = 0;

/** SHA3-256 of the parts one after another (text as UTF-8), as 0x-prefixed hex. */
function sha3Hex(...parts) {
  const hash = createHash('sha3-256');
  for (const part of parts) hash.update(part);
  return '0x' + hash.digest('hex');
}

/** The fields a user transaction's record may leave out, and how each is made again. */
const DERIVATIONS = [
  ['version', (txn, version) => String(version)],
  ['hash', (txn, version, hash) => hash],
  ['state_change_hash', (txn, version, hash) => sha3Hex(hash, 'state')],
  ['event_root_hash', (txn) => sha3Hex(JSON.stringify(txn.events))],
  ['accumulator_root_hash', (txn, version, hash) => sha3Hex(hash, 'accumulator', String(version))],
];

/** A block's metadata transaction, all of it made from the block: its id, first version, height and time. */
function blockMetadataTxn(blockId, version, height, timestamp) {
  return {
    version: String(version),
    hash: sha3Hex(blockId, 'metadata'),
    state_change_hash: sha3Hex(blockId, 'state'),
    event_root_hash: ZERO_HASH,
    state_checkpoint_hash: null,
    gas_used: '0',
    success: true,
    vm_status: 'Executed successfully',
    accumulator_root_hash: sha3Hex(blockId, 'accumulator'),
    changes: [],
    id: blockId,
    epoch: '1',
    round: String(height),
    events: [],
    previous_block_votes_bitvec: [],
    proposer: '0xa11ce',
    failed_proposer_indices: [],
    timestamp: String(timestamp),
    type: 'block_metadata_transaction',
  };
}

/**
 * The record kept for a committed transaction (`text` its JSON), or null when its block
 * makes it whole. `block` is the block the version opens, if it opens one.
 */
function recordOf(txn, text, version, hash, block) {
  if (
    block &&
    txn.type === 'block_metadata_transaction' &&
    text === JSON.stringify(blockMetadataTxn(block.hash, version, block.height, block.timestamp))
  )
    return null;
  const record = { ...txn };
  for (const [field, derive] of DERIVATIONS) {
    // Kept as it is unless deriving it gives the very same value.
    if (typeof record[field] === 'string' && record[field] === derive(txn, version, hash)) record[field] = DERIVED;
  }
  return JSON.stringify(record);
}

/** The committed transaction a record keeps, whole again; `block` is its block's row when the record is null. */
function txnOf(record, version, hash, block) {
  if (record === null) {
    if (!block) throw new Error(`the ledger keeps no block for the metadata transaction at version ${version}`);
    return blockMetadataTxn(block.hash, version, block.height, block.timestamp);
  }
  const txn = JSON.parse(record);
  for (const [field, derive] of DERIVATIONS) if (txn[field] === DERIVED) txn[field] = derive(txn, version, hash);
  return txn;
}

module.exports = { ZERO_HASH, sha3Hex, blockMetadataTxn, recordOf, txnOf };
