// The local chain as its ledger grows, alone in a child process on a state
// file (as `npm start` runs it): resident memory after start, after 20,000 and
// after 100,000 committed APT transfers, one faucet transfer's round trip at
// 1,000, 20,000 and 100,000 transactions, the ledger file's size per transfer,
// how long a restart on that ledger takes to be ready, and a SIGKILL while
// senders wait on their commits, after which none they saw committed may be
// missing. The parent signs with node:crypto (hand-built BCS), many senders at
// once, each submitting its sequence numbers in order.
//   npx tsx bench/localnet_memory.ts [--transactions 100000] [--senders 100] [--json FILE]
import { fork, type ChildProcess } from 'node:child_process';
import { createPrivateKey, createPublicKey, randomBytes, sign, type KeyObject } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { sha3_256 } from '@noble/hashes/sha3';

import { startLocalnet } from '../localnet/src';
import { CHAIN_ENV } from '../scripts/chain_process';
import { compare, report, type BenchResult } from './results';

type ChildAsk =
  { op: 'measure' } | { op: 'fund'; addresses: string[] } | { op: 'conserve' } | { op: 'version' } | { op: 'stop' };
/**
 * The id pairs an answer with its request, as several can be open at once. Id 0 is kept for the
 * message the child sends unasked when it is ready.
 */
type ChildRequest = ChildAsk & { id: number };
interface Memory {
  rss: number;
  heapUsed: number;
}

// ---------------------------------------------------------------- child: the chain alone

async function child(statePath: string): Promise<void> {
  // Taken inside the child, after its modules have loaded, so startMs covers opening the ledger
  // and listening but not process start. The parent times that longer span itself.
  const t0 = performance.now();
  const net = await startLocalnet({ port: 0, quiet: true, blockTimeMs: BLOCK_TIME_MS, statePath });
  const startMs = performance.now() - t0;
  // Present only when node runs with --expose-gc, which startChain passes; without it the calls
  // below do nothing.
  const gc = (globalThis as { gc?: () => void }).gc;
  // Collects twice before reading, so that garbage merely waiting for collection does not pass for
  // growth of the ledger.
  const measure = (): Memory => {
    gc?.();
    gc?.();
    const m = process.memoryUsage();
    return { rss: m.rss, heapUsed: m.heapUsed };
  };
  process.on('message', (message: ChildRequest) => {
    // Each message gets its own async run, so a slow request does not hold back the next one and
    // answers may leave in a different order than the requests came.
    void (async () => {
      try {
        let value: unknown;
        if (message.op === 'measure') value = measure();
        else if (message.op === 'fund') {
          // One at a time; each sender gets 10,000,000,000 base units, far more than the single
          // units it later transfers, so what remains is there for gas.
          for (const a of message.addresses) await net.fund('devnet', a, 10n ** 10n);
        } else if (message.op === 'conserve') net.checkConservation('devnet');
        else if (message.op === 'version')
          value = Number(
            ((await (await fetch(net.nodeUrl('devnet'))).json()) as { ledger_version: string }).ledger_version,
          );
        else if (message.op === 'stop') await net.stop();
        // Sent for operations without a value too, since the parent's promise settles only on an
        // answer. For 'stop' it goes out once the chain has stopped.
        process.send!({ id: message.id, value });
        if (message.op === 'stop') process.exit(0);
      } catch (error) {
        // Sent as text, stack included; the parent turns it back into an Error and rejects the
        // matching call.
        process.send!({ id: message.id, error: String((error as Error).stack ?? error) });
      }
    })();
  });
  // The handler above is already in place, so requests may follow as soon as the parent reads
  // this. The memory in it is that of a chain that has just started.
  process.send!({ id: 0, value: { url: net.url, startMs, ...measure() } });
}

const BLOCK_TIME_MS = 20;

// ---------------------------------------------------------------- parent: the clients

class Chain {
  /**
   * Starts at 1 because 0 marks the start message.
   */
  private _next = 1;
  /**
   * Calls still waiting for their answer, by id. An entry is added by ask and removed when its
   * answer arrives.
   */
  private readonly _waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  readonly ready: Promise<Started>;

  constructor(private readonly _proc: ChildProcess) {
    let started: (v: Started) => void;
    // A promise's executor runs at once, so `started` is set before the listener below can be
    // called.
    this.ready = new Promise((resolve) => (started = resolve));
    _proc.on('message', (m: { id: number; value?: unknown; error?: string }) => {
      if (m.id === 0) return started(m.value as Started);
      const w = this._waiting.get(m.id);
      this._waiting.delete(m.id);
      if (m.error) w?.reject(new Error(m.error));
      else w?.resolve(m.value);
    });
  }

  /**
   * Sends one request and resolves with the child's value, or rejects with its error. T is the
   * caller's word for what that operation returns; nothing checks it at run time.
   */
  ask<T>(request: ChildAsk): Promise<T> {
    const id = this._next++;
    return new Promise<T>((resolve, reject) => {
      // Registered before the send, so the answer finds its entry.
      this._waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this._proc.send({ ...request, id });
    });
  }
}

type Started = { url: string; startMs: number } & Memory;

// Minimal BCS for one entry function: 0x1::aptos_account::transfer(to, amount).
function uleb(n: number): number[] {
  const out: number[] = [];
  // Seven bits per byte, lowest first, with the top bit set while more follow: 300 becomes ac 02.
  // The loop tests at its end so that 0 still gives one byte, which the empty type argument list
  // relies on.
  do {
    let byte = n & 0x7f;
    n >>>= 7;
    if (n) byte |= 0x80;
    out.push(byte);
  } while (n);
  return out;
}
function u64(n: bigint): Uint8Array {
  const b = new Uint8Array(8);
  // The `true` selects little-endian, as BCS requires: 1000 is written as e8 03 and six zero
  // bytes.
  new DataView(b.buffer).setBigUint64(0, n, true);
  return b;
}
/**
 * The prefix counts UTF-16 units while the body is UTF-8 bytes. The two agree for ASCII names such
 * as those used here; other text would need the byte length.
 */
const str = (s: string) => [...uleb(s.length), ...Buffer.from(s, 'utf8')];
const concat = (...parts: (Uint8Array | number[])[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

/**
 * Address 0x1 in its full 32-byte form.
 */
const ONE = new Uint8Array(32);
ONE[31] = 1;
/**
 * Put before the raw transaction when signing. It is the hash of a type name, so a signature made
 * for one kind of message does not fit another.
 */
const SIGNING_PREFIX = sha3_256(Buffer.from('APTOS::RawTransaction'));
const HASH_PREFIX = sha3_256(Buffer.from('APTOS::Transaction'));

/** A signed transaction's hash, as the node gives it. */
const transactionHash = (signed: Uint8Array) => sha3_256(concat(HASH_PREFIX, [0], signed));

/**
 * Encodes the call in BCS: variant 2 for an entry function, the module's address and name, the
 * function's name, no type arguments, then two arguments. Each argument is a byte string with its
 * own length, hence the 32 before the address and the 8 before the amount.
 */
function transferPayload(to: Uint8Array, amount: bigint): Uint8Array {
  return concat(
    uleb(2),
    ONE,
    str('aptos_account'),
    str('transfer'),
    uleb(0),
    uleb(2),
    uleb(32),
    to,
    uleb(8),
    u64(amount),
  );
}

/**
 * A key pair and its account address, the latter two as raw bytes, ready to go into a transaction.
 */
interface Sender {
  key: KeyObject;
  publicKey: Uint8Array;
  address: Uint8Array;
}

const PKCS8_ED25519 = Buffer.from('302e020100300506032b657004220420', 'hex');

function newSender(): Sender {
  // Node takes no bare Ed25519 seed, so 32 random bytes are wrapped as a PKCS#8 key first.
  const key = createPrivateKey({ key: Buffer.concat([PKCS8_ED25519, randomBytes(32)]), format: 'der', type: 'pkcs8' });
  // The exported form ends with the raw 32-byte public key, which is what the transaction carries.
  const spki = createPublicKey(key).export({ format: 'der', type: 'spki' });
  const publicKey = new Uint8Array(spki.subarray(spki.length - 32));
  // An Ed25519 account's address is the hash of its public key followed by the scheme byte 0.
  return { key, publicKey, address: sha3_256(concat(publicKey, [0])) };
}

function signedTransfer(s: Sender, seq: bigint, payload: Uint8Array, chainId: number): Uint8Array {
  // Ten minutes ahead, in seconds. Each transfer is signed just before it is submitted, so the
  // length of the whole run does not matter.
  const expiry = BigInt(Math.floor(Date.now() / 1000) + 600);
  // BCS has no field names, so the order is the format: sender, sequence number, payload, gas
  // limit, gas price, expiry, chain id. With 100 for both gas values, one transfer costs at most
  // 10,000 base units.
  const raw = concat(s.address, u64(seq), payload, u64(100n), u64(100n), u64(expiry), [chainId]);
  const signature = new Uint8Array(sign(null, concat(SIGNING_PREFIX, raw), s.key));
  // The 0 selects the Ed25519 authenticator; key and signature follow, each with its length. These
  // same bytes are both submitted and hashed by transactionHash.
  return concat(raw, uleb(0), uleb(32), s.publicKey, uleb(64), signature);
}

async function submit(node: string, body: Uint8Array): Promise<void> {
  const response = await fetch(`${node}/transactions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x.aptos.signed_transaction+bcs' },
    body: body as unknown as BodyInit,
  });
  const text = await response.text();
  // 202 means accepted, not committed, so callers must still wait for the commit. The body is read
  // first so that the error can quote it.
  if (response.status !== 202) throw new Error(`submission answered ${response.status}: ${text}`);
}

/**
 * The number rises by one with each committed transaction of the account, which lets sendUpTo use
 * it to tell when a sender's transfers are in.
 */
async function sequenceNumber(node: string, address: Uint8Array): Promise<number> {
  const response = await fetch(`${node}/accounts/0x${hex(address)}`);
  return Number(((await response.json()) as { sequence_number: string }).sequence_number);
}

const mib = (bytes: number) => bytes / 2 ** 20;

/** Median round trip of one faucet transfer, asked for and waited on over HTTP, on an otherwise idle chain. */
async function faucetRoundTrip(url: string, times = 30): Promise<number> {
  const node = `${url}/devnet/v1`;
  // A new account made for this measurement, so no sender's sequence number changes.
  const to = `0x${hex(newSender().address)}`;
  const took: number[] = [];
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    const res = await fetch(`${url}/devnet/faucet/fund`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ address: to, amount: 1000 }),
    });
    const { txn_hashes } = (await res.json()) as { txn_hashes: string[] };
    // The node may answer that the transaction is still pending when its own wait runs out, so the
    // question is repeated until it is not.
    for (;;) {
      const t = (await (await fetch(`${node}/transactions/wait_by_hash/${txn_hashes[0]}`)).json()) as { type: string };
      if (t.type !== 'pending_transaction') break;
    }
    took.push(performance.now() - t0);
  }
  took.sort((a, b) => a - b);
  // With 30 samples this is index 15, the upper of the two middle values.
  return took[Math.floor(took.length / 2)];
}

function startChain(statePath: string): { proc: ChildProcess; chain: Chain } {
  // --expose-gc is what lets the child collect before it measures. The child gets the path of the
  // ledger file, so a second call with the same path reopens the same ledger.
  const proc = fork(__filename, ['--child', statePath], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    env: { ...process.env, ...CHAIN_ENV },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return { proc, chain: new Chain(proc) };
}

/** The ledger's files on disk (the database and its write-ahead log), in bytes. */
function ledgerBytes(statePath: string): number {
  // A file that does not exist counts as 0, as the log may be gone after an orderly stop.
  return ['', '-wal'].reduce(
    (n, suffix) => n + (existsSync(statePath + suffix) ? statSync(statePath + suffix).size : 0),
    0,
  );
}

/** What one point of the run measured. */
interface Milestone {
  /**
   * The ledger version when the milestone was reached. It is not the number of transfers: funding
   * the senders, for one, takes versions too.
   */
  version: number;
  trip: number;
  memory: Memory;
}

/**
 * Every sender submits transfers and waits for each to commit, as a wallet does, until the chain
 * is killed with SIGKILL mid-stream; then a chain on the same file must hold every transaction a
 * sender saw committed, at the same version.
 */
async function killMidStream(
  statePath: string,
  senders: Sender[],
  firstSeq: number,
  chainId: number,
): Promise<{ seen: number; missing: number; restartMs: number }> {
  const { proc, chain } = startChain(statePath);
  const node = `${(await chain.ready).url}/devnet/v1`;
  const seen: { hash: string; version: string }[] = [];
  // Shared by the streams: it ends their loops and tells them which errors to expect.
  let killed = false;
  const streams = senders.map(async (s, i) => {
    // The senders pay each other in a ring, the last one paying the first, one unit at a time.
    const payload = transferPayload(senders[(i + 1) % senders.length].address, 1n);
    for (let seq = firstSeq; !killed; seq++) {
      try {
        const body = signedTransfer(s, BigInt(seq), payload, chainId);
        // Computed from the signed bytes, so the sender knows what to wait for without reading the
        // submission's answer.
        const hash = `0x${hex(transactionHash(body))}`;
        await submit(node, body);
        for (;;) {
          const t = (await (await fetch(`${node}/transactions/wait_by_hash/${hash}`)).json()) as {
            type: string;
            version?: string;
          };
          if (t.type !== 'pending_transaction') {
            // Recorded only if the kill has not begun, so the list holds what a sender had truly
            // been told was committed.
            if (!killed) seen.push({ hash, version: t.version! });
            break;
          }
        }
      } catch (e) {
        // Once the chain is killed, open requests break, and that simply ends the stream. Before
        // the kill the same error is a real failure and is passed on.
        if (killed) return;
        throw e;
      }
    }
  });
  // Long enough for many blocks in flight, then no chance to tidy up.
  await new Promise((r) => setTimeout(r, 2000));
  // Set before the signal, so requests it breaks are not taken for failures.
  killed = true;
  proc.kill('SIGKILL');
  await Promise.all(streams);
  // The process may already be gone, and then 'exit' would not fire again. A process ended by a
  // signal has a null exitCode, so signalCode must be looked at as well.
  await new Promise((r) => (proc.exitCode === null && proc.signalCode === null ? proc.once('exit', r) : r(null)));

  // Timed from here to the first HTTP answer, so it includes process start, module loading and
  // opening the ledger after the kill.
  const spawned = performance.now();
  const again = startChain(statePath);
  const url = (await again.chain.ready).url;
  await fetch(`${url}/devnet/v1`);
  const restartMs = performance.now() - spawned;
  let missing = 0;
  for (const { hash, version } of seen) {
    const t = (await (await fetch(`${url}/devnet/v1/transactions/by_hash/${hash}`)).json()) as { version?: string };
    // Counts a transaction that is gone, whose answer has no version, and also one that came back
    // at another version.
    if (t.version !== version) missing++;
  }
  await again.chain.ask({ op: 'conserve' });
  await again.chain.ask({ op: 'stop' });
  return { seen: seen.length, missing, restartMs };
}

async function parent(): Promise<void> {
  const { values } = parseArgs({
    options: {
      transactions: { type: 'string', default: '100000' },
      senders: { type: 'string', default: '100' },
      json: { type: 'string' },
    },
  });
  const total = Number(values.transactions);
  const senderCount = Number(values.senders);
  // Rounded up, so the run may send more than asked: 1000 transfers by 300 senders is 4 each, 1200
  // in all. Later figures divide by that product, not by --transactions.
  const perSender = Math.ceil(total / senderCount);

  const dir = mkdtempSync(join(tmpdir(), 'bench-ledger-'));
  const statePath = join(dir, 'ledger.db');
  // Reassigned at the restart below, so the cleanup at the end acts on the chain of that moment.
  let { proc, chain } = startChain(statePath);
  try {
    const started = await chain.ready;
    const node = `${started.url}/devnet/v1`;
    // Part of the signed bytes, so it is asked of the chain, not assumed.
    const chainId = ((await (await fetch(node)).json()) as { chain_id: number }).chain_id;
    const senders = Array.from({ length: senderCount }, newSender);
    await chain.ask({ op: 'fund', addresses: senders.map((s) => `0x${hex(s.address)}`) });
    // The baseline for the memory figures, taken after funding so that the senders' own accounts
    // are not counted as growth.
    const before = await chain.ask<Memory>({ op: 'measure' });

    const samples: { txns: number; rss: number }[] = [{ txns: 0, rss: before.rss }];
    let submitted = 0;
    const t0 = Date.now();
    // Every sender's sequence number reaches `upTo` once all its transfers are committed.
    const sendUpTo = async (from: number, upTo: number) => {
      await Promise.all(
        senders.map(async (s, i) => {
          const payload = transferPayload(senders[(i + 1) % senders.length].address, 1n);
          for (let seq = from; seq < upTo; seq++) {
            await submit(node, signedTransfer(s, BigInt(seq), payload, chainId));
            // The senders share this counter. Nothing is awaited between the increment and the
            // test below, so each multiple of 10,000 is seen exactly once.
            submitted++;
            if (submitted % 10_000 === 0) {
              const m = await chain.ask<Memory>({ op: 'measure' });
              samples.push({ txns: submitted, rss: m.rss });
              process.stdout.write(`  ${submitted} submitted, chain rss ${mib(m.rss).toFixed(0)} MiB\n`);
            }
          }
        }),
      );
      for (const s of senders) {
        // Submission only means acceptance, so this polls until the chain's number has caught up.
        // A sender whose numbers ran from 0 to 9 is done when it shows 10.
        while ((await sequenceNumber(node, s.address)) < upTo) await new Promise((r) => setTimeout(r, 200));
      }
    };
    // The run stops at 1,000 transfers, at 20,000 and at the end, to measure.
    const stops = [...new Set([1000, 20_000].map((n) => Math.min(perSender, Math.ceil(n / senderCount))))];
    const milestones: Milestone[] = [];
    let sent = 0;
    for (const upTo of [...stops, perSender]) {
      // Skips the final stop when an earlier one has already reached it, as with 20,000
      // transactions by 100 senders.
      if (upTo <= sent) continue;
      await sendUpTo(sent, upTo);
      sent = upTo;
      // Read before the round trips, whose faucet transfers add versions of their own. The memory
      // is measured after them.
      const version = await chain.ask<number>({ op: 'version' });
      milestones.push({
        version,
        trip: await faucetRoundTrip(started.url),
        memory: await chain.ask<Memory>({ op: 'measure' }),
      });
    }
    const seconds = (Date.now() - t0) / 1000;
    // A short run may have a single milestone. `mid` is then undefined, and `early` and `late` are
    // the same one.
    const [early, mid] = milestones;
    const late = milestones[milestones.length - 1];
    await chain.ask({ op: 'conserve' });
    const committed = perSender * senderCount;
    process.stdout.write(
      `  ${committed} transfers committed in ${seconds.toFixed(1)} s; rss ${samples.map((x) => `${x.txns}:${mib(x.rss).toFixed(0)}`).join(' ')} MiB\n`,
    );
    // The first chain must be gone before its files are measured and before a second one opens
    // them.
    await chain.ask({ op: 'stop' });
    await new Promise((r) => proc.once('exit', r));
    const fileBytes = ledgerBytes(statePath);

    // The same ledger again: how long until the chain answers.
    const spawned = performance.now();
    // The parentheses make this an assignment to the existing variables; a line starting with a
    // brace would be read as a block.
    ({ proc, chain } = startChain(statePath));
    const again = await chain.ready;
    const restartVersion = Number(
      ((await (await fetch(`${again.url}/devnet/v1`)).json()) as { ledger_version: string }).ledger_version,
    );
    const restartMs = performance.now() - spawned;
    // The version may be higher than at the last milestone, because the faucet round trips came
    // after it. A lower one means that committed transactions were lost.
    if (restartVersion < late.version) throw new Error(`restarted at version ${restartVersion}, below ${late.version}`);
    await chain.ask({ op: 'stop' });
    await new Promise((r) => proc.once('exit', r));

    // Each sender has used the sequence numbers 0 to perSender - 1, so the next one is perSender.
    const crash = await killMidStream(statePath, senders, perSender, chainId);
    process.stdout.write(
      `  SIGKILL mid-stream: ${crash.seen} transfers seen committed, ${crash.missing} missing after the restart\n`,
    );
    // Sets the exit code and does not throw, so the figures are still reported.
    if (crash.missing > 0) process.exitCode = 1;

    // Compares a milestone with the earliest one, to show whether a transfer slows down as the
    // ledger grows. In a run with one milestone both sides are the same value.
    const trip = (at: Milestone) =>
      compare(
        `localnet faucet transfer round trip at ${at.version} vs. ${early.version} ledger versions (median of 30, ${BLOCK_TIME_MS} ms blocks)`,
        'ms',
        { label: `${at.version}`, value: at.trip },
        { label: `${early.version}`, value: early.trip },
      );
    // Resident memory at a milestone against the baseline taken after funding.
    const memory = (at: Milestone, transfers: number) =>
      compare(
        `localnet resident memory after ${transfers} transfers vs. after start and funding`,
        'MiB',
        { label: 'after', value: mib(at.memory.rss) },
        { label: 'before', value: mib(before.rss) },
      );
    // The middle pair of figures appears only if that milestone exists and is not also the last.
    const results: BenchResult[] = [
      ...(mid && mid !== late ? [trip(mid), memory(mid, stops[1] * senderCount)] : []),
      trip(late),
      memory(late, committed),
      {
        figure: 'localnet resident memory per committed transfer',
        value: (late.memory.rss - before.rss) / committed,
        unit: 'bytes',
      },
      { figure: `localnet JS heap after ${committed} transfers`, value: mib(late.memory.heapUsed), unit: 'MiB' },
      {
        figure: `localnet ledger file per committed transfer (${mib(fileBytes).toFixed(0)} MiB at ${late.version} versions)`,
        value: fileBytes / committed,
        unit: 'bytes',
      },
      {
        figure: 'localnet transfers/s while measured (signing in another process)',
        value: committed / seconds,
        unit: 'txn/s',
      },
      {
        figure: `localnet restart on a ${late.version}-version ledger: opening until listening`,
        value: again.startMs,
        unit: 'ms',
      },
      {
        figure: `localnet restart on a ${late.version}-version ledger: process start until the first answer`,
        value: restartMs,
        unit: 'ms',
      },
      {
        figure: `localnet SIGKILL while ${senderCount} senders submit: of the ${crash.seen} transfers they saw committed, missing after the restart`,
        value: crash.missing,
        unit: 'txns',
      },
      {
        figure: 'localnet restart after that SIGKILL: process start until the first answer',
        value: crash.restartMs,
        unit: 'ms',
      },
    ];
    report(results);
  } finally {
    // Reached on errors too. A chain still running is killed before its directory is removed.
    if (proc.exitCode === null) proc.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

// startChain passes the path right after the flag. The choice is made on the last lines because
// the child uses constants declared further up, which must be set by then.
if (process.argv.includes('--child')) void child(process.argv[process.argv.indexOf('--child') + 1]);
else
  void parent().catch((error) => {
    console.error(error);
    process.exit(1);
  });
