// Resident memory of the local chain, alone in a child process, before and
// after 100,000 committed APT transfers. The parent signs with @noble/curves
// (hand-built BCS), many senders at once, each submitting its sequence numbers
// in order; the child runs nothing but the chain.
//   npx tsx bench/localnet_memory.ts [--transactions 100000] [--senders 100] [--json FILE]
import { fork, type ChildProcess } from 'node:child_process';
import { parseArgs } from 'node:util';
import { ed25519 } from '@noble/curves/ed25519';
import { sha3_256 } from '@noble/hashes/sha3';

import { startLocalnet } from '../localnet/src';
import { compare, report, type BenchResult } from './results';

type ChildAsk = { op: 'measure' } | { op: 'fund'; addresses: string[] } | { op: 'conserve' } | { op: 'stop' };
type ChildRequest = ChildAsk & { id: number };
interface Memory {
  rss: number;
  heapUsed: number;
}

// ---------------------------------------------------------------- child: the chain alone

async function child(): Promise<void> {
  const net = await startLocalnet({ port: 0, quiet: true });
  const gc = (globalThis as { gc?: () => void }).gc;
  const measure = (): Memory => {
    gc?.();
    gc?.();
    const m = process.memoryUsage();
    return { rss: m.rss, heapUsed: m.heapUsed };
  };
  process.on('message', (message: ChildRequest) => {
    void (async () => {
      try {
        let value: unknown;
        if (message.op === 'measure') value = measure();
        else if (message.op === 'fund') {
          for (const a of message.addresses) await net.fund('devnet', a, 10n ** 10n);
        } else if (message.op === 'conserve') net.checkConservation('devnet');
        else if (message.op === 'stop') await net.stop();
        process.send!({ id: message.id, value });
        if (message.op === 'stop') process.exit(0);
      } catch (error) {
        process.send!({ id: message.id, error: String((error as Error).stack ?? error) });
      }
    })();
  });
  process.send!({ id: 0, value: { url: net.url, ...measure() } });
}

// ---------------------------------------------------------------- parent: the clients

class Chain {
  private _next = 1;
  private readonly _waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  readonly ready: Promise<{ url: string } & Memory>;

  constructor(private readonly _proc: ChildProcess) {
    let started: (v: { url: string } & Memory) => void;
    this.ready = new Promise((resolve) => (started = resolve));
    _proc.on('message', (m: { id: number; value?: unknown; error?: string }) => {
      if (m.id === 0) return started(m.value as { url: string } & Memory);
      const w = this._waiting.get(m.id);
      this._waiting.delete(m.id);
      if (m.error) w?.reject(new Error(m.error));
      else w?.resolve(m.value);
    });
  }

  ask<T>(request: ChildAsk): Promise<T> {
    const id = this._next++;
    return new Promise<T>((resolve, reject) => {
      this._waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this._proc.send({ ...request, id });
    });
  }
}

// Minimal BCS for one entry function: 0x1::aptos_account::transfer(to, amount).
function uleb(n: number): number[] {
  const out: number[] = [];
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
  new DataView(b.buffer).setBigUint64(0, n, true);
  return b;
}
const str = (s: string) => [...uleb(s.length), ...Buffer.from(s, 'utf8')];
const concat = (...parts: (Uint8Array | number[])[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

const ONE = new Uint8Array(32);
ONE[31] = 1;
const SIGNING_PREFIX = sha3_256(Buffer.from('APTOS::RawTransaction'));

function transferPayload(to: Uint8Array, amount: bigint): Uint8Array {
  return concat(uleb(2), ONE, str('aptos_account'), str('transfer'), uleb(0), uleb(2), uleb(32), to, uleb(8), u64(amount));
}

interface Sender {
  secret: Uint8Array;
  publicKey: Uint8Array;
  address: Uint8Array;
}

function newSender(): Sender {
  const secret = ed25519.utils.randomPrivateKey();
  const publicKey = ed25519.getPublicKey(secret);
  return { secret, publicKey, address: sha3_256(concat(publicKey, [0])) };
}

function signedTransfer(s: Sender, seq: bigint, payload: Uint8Array, chainId: number): Uint8Array {
  const expiry = BigInt(Math.floor(Date.now() / 1000) + 600);
  const raw = concat(s.address, u64(seq), payload, u64(100n), u64(100n), u64(expiry), [chainId]);
  const signature = ed25519.sign(concat(SIGNING_PREFIX, raw), s.secret);
  return concat(raw, uleb(0), uleb(32), s.publicKey, uleb(64), signature);
}

async function submit(node: string, body: Uint8Array): Promise<void> {
  const response = await fetch(`${node}/transactions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x.aptos.signed_transaction+bcs' },
    body: body as unknown as BodyInit,
  });
  const text = await response.text();
  if (response.status !== 202) throw new Error(`submission answered ${response.status}: ${text}`);
}

async function sequenceNumber(node: string, address: Uint8Array): Promise<number> {
  const response = await fetch(`${node}/accounts/0x${hex(address)}`);
  return Number(((await response.json()) as { sequence_number: string }).sequence_number);
}

const mib = (bytes: number) => bytes / 2 ** 20;

async function parent(): Promise<void> {
  const { values } = parseArgs({
    options: { transactions: { type: 'string', default: '100000' }, senders: { type: 'string', default: '100' }, json: { type: 'string' } },
  });
  const total = Number(values.transactions);
  const senderCount = Number(values.senders);
  const perSender = Math.ceil(total / senderCount);

  const proc = fork(__filename, ['--child'], { execArgv: ['--expose-gc', '--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const chain = new Chain(proc);
  try {
    const started = await chain.ready;
    const node = `${started.url}/devnet/v1`;
    const chainId = ((await (await fetch(node)).json()) as { chain_id: number }).chain_id;
    const senders = Array.from({ length: senderCount }, newSender);
    await chain.ask({ op: 'fund', addresses: senders.map((s) => `0x${hex(s.address)}`) });
    const before = await chain.ask<Memory>({ op: 'measure' });

    const samples: { txns: number; rss: number }[] = [{ txns: 0, rss: before.rss }];
    let submitted = 0;
    const t0 = Date.now();
    await Promise.all(
      senders.map(async (s, i) => {
        const payload = transferPayload(senders[(i + 1) % senders.length].address, 1n);
        for (let seq = 0; seq < perSender; seq++) {
          await submit(node, signedTransfer(s, BigInt(seq), payload, chainId));
          submitted++;
          if (submitted % 10_000 === 0) {
            const m = await chain.ask<Memory>({ op: 'measure' });
            samples.push({ txns: submitted, rss: m.rss });
            process.stdout.write(`  ${submitted} submitted, chain rss ${mib(m.rss).toFixed(0)} MiB\n`);
          }
        }
      }),
    );
    // Every sender's sequence number reaches its count once all its transfers are committed.
    for (const s of senders) {
      while ((await sequenceNumber(node, s.address)) < perSender) await new Promise((r) => setTimeout(r, 200));
    }
    const seconds = (Date.now() - t0) / 1000;
    await chain.ask({ op: 'conserve' });
    const after = await chain.ask<Memory>({ op: 'measure' });
    const committed = perSender * senderCount;
    process.stdout.write(`  ${committed} transfers committed in ${seconds.toFixed(1)} s; rss ${samples.map((x) => `${x.txns}:${mib(x.rss).toFixed(0)}`).join(' ')} MiB\n`);

    const results: BenchResult[] = [
      compare(`localnet resident memory after ${committed} transfers vs. after start and funding`, 'MiB', { label: 'after', value: mib(after.rss) }, { label: 'before', value: mib(before.rss) }),
      { figure: 'localnet resident memory per committed transfer', value: (after.rss - before.rss) / committed, unit: 'bytes' },
      { figure: `localnet JS heap after ${committed} transfers`, value: mib(after.heapUsed), unit: 'MiB' },
      { figure: 'localnet transfers/s while measured (signing in another process)', value: committed / seconds, unit: 'txn/s' },
    ];
    report(results);
    await chain.ask({ op: 'stop' });
  } finally {
    if (proc.exitCode === null) proc.kill();
  }
}

if (process.argv.includes('--child')) void child();
else
  void parent().catch((error) => {
    console.error(error);
    process.exit(1);
  });
