// A committed transaction is kept without what the chain derives, and comes back whole: the
// same JSON text. What does not derive (a field another version of the chain made otherwise)
// is kept as it is.
import { startLocalnet, type Localnet } from './index';
import { blockMetadataTxn, recordOf, sha3Hex, txnOf } from './txn_record';

let net: Localnet;
let committed: Record<string, unknown>[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so suites running side by side do not collide.
  net = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true, seed: 'records' });
  const me = '0x' + 'ab'.repeat(32);
  await net.fund('devnet', me, 10n ** 9n);
  // The tests look up both a user transaction and a metadata transaction in this one page of
  // three, with no check that either was found.
  committed = (await (await fetch(`${net.nodeUrl('devnet')}/transactions?limit=3`)).json()) as Record<
    string,
    unknown
  >[];
});
afterAll(() => net.stop());

/**
 * Turns blockMetadataTxn around: the block's hash, height and time are read back from id, round
 * and timestamp.
 */
const blockOf = (txn: Record<string, unknown>) => ({
  hash: String(txn.id),
  height: Number(txn.round),
  timestamp: String(txn.timestamp),
});

test("a user transaction's record leaves out its derived fields and gives back the very same text", () => {
  const txn = committed.find((candidate) => candidate.type === 'user_transaction')!;
  const text = JSON.stringify(txn);
  const record = recordOf(txn, text, Number(txn.version), String(txn.hash), undefined)!;
  // The version is left out of this list: its few digits could turn up elsewhere in the record by
  // chance.
  for (const field of ['hash', 'state_change_hash', 'event_root_hash', 'accumulator_root_hash'])
    expect(record).not.toContain(String(txn[field]));
  // A quoted hash takes 68 characters and the 0 kept for it takes one, so four hashes save 268,
  // more than the 256 asked for here.
  expect(record.length).toBeLessThan(text.length - 4 * 64);
  expect(JSON.stringify(txnOf(record, Number(txn.version), String(txn.hash), undefined))).toBe(text);
});

test("a block's metadata transaction is kept as nothing and made again from its block", () => {
  const txn = committed.find((candidate) => candidate.type === 'block_metadata_transaction')!;
  const text = JSON.stringify(txn);
  expect(recordOf(txn, text, Number(txn.version), String(txn.hash), blockOf(txn))).toBeNull();
  expect(JSON.stringify(txnOf(null, Number(txn.version), String(txn.hash), blockOf(txn)))).toBe(text);
  expect(() => txnOf(null, Number(txn.version), String(txn.hash), undefined)).toThrow(/keeps no block/);
});

// The second value is what the derivation gives for an empty event list, so that case needs a
// transaction that has events. In the third, '0001' is never what String(version) writes.
test.each([
  ['a hash made another way', 'state_change_hash', sha3Hex('another', 'way')],
  ['an event root of other events', 'event_root_hash', sha3Hex('[]')],
  ['a version written otherwise', 'version', '0001'],
])('%s is kept as it is', (_label, field, value) => {
  const txn = { ...committed.find((candidate) => candidate.type === 'user_transaction')!, [field]: value };
  const text = JSON.stringify(txn);
  // Read from the untouched transaction, because the last case overwrites txn.version.
  const version = Number(committed.find((candidate) => candidate.type === 'user_transaction')!.version);
  const record = recordOf(txn, text, version, String(txn.hash), undefined)!;
  expect(JSON.parse(record)[field]).toBe(value);
  expect(JSON.stringify(txnOf(record, version, String(txn.hash), undefined))).toBe(text);
});

test('a metadata transaction unlike the one its block makes is kept whole', () => {
  const made = blockMetadataTxn('0x' + '11'.repeat(32), 7, 3, '1000');
  const other = { ...made, proposer: '0xb0b' };
  const text = JSON.stringify(other);
  const block = { hash: '0x' + '11'.repeat(32), height: 3, timestamp: '1000' };
  // The record still shrinks: '7' and the hash become 0. The state hash stays, since this one was
  // made from the block's id and not from the transaction's hash.
  const record = recordOf(other, text, 7, other.hash, block);
  expect(record).not.toBeNull();
  expect(JSON.stringify(txnOf(record, 7, other.hash, block))).toBe(text);
});
