// The mempool takes a sender's submissions in the order they arrived, however long each
// one's signature check takes: a client sending sequence numbers one after another is not
// told the later ones are too new.
import { verifyOnPool, ed25519Signer } from '../ed25519';
import { APT } from '../coins';
import { sha3_256 } from '../hash';
import { bytesToHex, concatBytes, hexToBytes } from '../bcs';
import { normalizeAddress } from '../move';
import { ChainDb } from '../store';
import { assembleSignedTxn, signingMessage, writeRawTxn, type RawTxn, type SignedTxn } from '../txn';
import type { SigJob } from '../sig_batch';
import { Ledger } from './index';

/**
 * A fixed seed gives the same key and address on each run.
 */
const signer = ed25519Signer(sha3_256(new TextEncoder().encode('mempool order test')));
/**
 * An Ed25519 account's address is the SHA3-256 of its public key followed by the scheme byte 0.
 */
const sender = bytesToHex(sha3_256(concatBytes(signer.publicKey, new Uint8Array([0]))));

/**
 * BCS integers are little-endian: 1n becomes 01 followed by seven zero bytes.
 */
function u64(value: bigint): Uint8Array {
  const out = new Uint8Array(8);
  new DataView(out.buffer).setBigUint64(0, value, true);
  return out;
}

/** A signed APT transfer of the test sender carrying `sequenceNumber`. */
function transfer(sequenceNumber: bigint, chainId: number): SignedTxn {
  const raw: RawTxn = {
    sender,
    sequenceNumber,
    payload: {
      address: normalizeAddress('0x1'),
      module: 'aptos_account',
      func: 'transfer',
      typeArgs: [],
      args: [hexToBytes(normalizeAddress('0xb0b')), u64(1n)],
    },
    maxGasAmount: 1000n,
    gasUnitPrice: 100n,
    expiration: BigInt(Math.floor(Date.now() / 1000) + 60),
    chainId,
  };
  const signature = signer.sign(signingMessage(writeRawTxn(raw)));
  return assembleSignedTxn(raw, { kind: 'ed25519', publicKey: signer.publicKey, signature });
}

/**
 * Both tests share this ledger and run in order: the first submits sequence numbers 0 to 2, so the
 * second has to continue at 3.
 */
let db: ChainDb;
let ledger: Ledger;

beforeAll(async () => {
  db = ChainDb.open();
  ledger = new Ledger({ name: 'mainnet', chainId: 4 }, db.network('mainnet'));
  db.startWriter();
  const hash = ledger.faucetTransfer(sender, APT.coinType, 10n ** 8n);
  ledger.produceBlock();
  // One wait may end before the transaction is settled, so the pending state is checked again each
  // time.
  while (ledger.isPending(hash)) await ledger.waitFor(hash, 1000);
});

afterAll(() => db.close());

test('a later submission whose check ends first still waits for the earlier one', async () => {
  let releaseFirst!: () => void;
  // The promise executor runs at once, so `releaseFirst` is set before anything can call it.
  const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
  let calls = 0;
  ledger.signatures = async (job: SigJob) => {
    // The first check is the slow one.
    if (calls++ === 0) await firstHeld;
    return verifyOnPool(job);
  };
  // All three are submitted without awaiting in between, so they arrive in the order 0, 1, 2 while
  // the first check is held.
  const submissions = [0n, 1n, 2n].map((sequence) => ledger.submitAsync(transfer(sequence, ledger.chainId)));
  // Gives the later checks time to finish first. If the mempool took them as their checks ended, 1
  // and 2 would come in ahead of 0.
  await new Promise((resolve) => setTimeout(resolve, 20));
  releaseFirst();
  const pending = await Promise.all(submissions);
  expect(pending.map((pendingTxn) => [pendingTxn.type, pendingTxn.sequence_number])).toEqual([
    ['pending_transaction', '0'],
    ['pending_transaction', '1'],
    ['pending_transaction', '2'],
  ]);
});

test('a refused submission does not hold up the sender’s next one', async () => {
  // Replaces the delaying check left by the previous test.
  ledger.signatures = verifyOnPool;
  const forged = transfer(3n, ledger.chainId);
  // Overwrites the valid signature with zeros, so the transaction is well formed but fails its
  // check.
  forged.auth = { kind: 'ed25519', publicKey: signer.publicKey, signature: new Uint8Array(64) };
  // The handler is attached at once, so the rejection is not left unhandled while the next
  // submission is under way.
  const refused = ledger.submitAsync(forged).catch((error: Error) => error.message);
  // Reuses sequence number 3, which the refused submission must not have used up.
  const next = ledger.submitAsync(transfer(3n, ledger.chainId));
  expect(await refused).toMatch(/INVALID_SIGNATURE/);
  expect((await next).sequence_number).toBe('3');
});
