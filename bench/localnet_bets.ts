// Bets per second the local chain sustains for 50 concurrent players, each
// signing BCS transactions with the official SDK and waiting for the commit.
// The chain runs alone in one process on a state file (durable blocks), as
// `npm start` runs it; the players are spread over a few client processes so
// signing does not share the chain's thread.
//   npx tsx bench/localnet_bets.ts [--seconds 10] [--clients 50] [--processes 10] [--block-time-ms 20] [--json FILE] [--chain-node-args=--cpu-prof]
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import {
  Account,
  Aptos,
  AptosConfig,
  Ed25519PrivateKey,
  Network,
  type EntryFunctionABI,
  TypeTag,
  parseTypeTag,
} from '@aptos-labs/ts-sdk';
import { COINS, startLocalnet } from '../localnet/src';
import { CHAIN_ENV } from '../scripts/chain_process';
import { report, type BenchResult } from './results';

const APT = COINS[0];
// Given up front so each build skips the ABI fetch, as a warmed-up client would.
const abi: EntryFunctionABI = {
  typeParameters: [{ constraints: [] }],
  parameters: [parseTypeTag('address'), parseTypeTag('bool'), parseTypeTag('u64')] as TypeTag[],
};

/**
 * Player i's key is just the number i + 1 in hex (player 0 ends in 01, player 15 in 10). The
 * parent that funds the accounts and the client processes that sign for them therefore agree on
 * the keys without exchanging any.
 */
const keyOf = (i: number) => new Ed25519PrivateKey(`ed25519-priv-0x${(i + 1).toString(16).padStart(64, '0')}`);

/**
 * What the children send to the parent: the chain sends 'ready' once and later 'conserved', a
 * client process sends one 'done'. The parent's own 'start' and 'conserve' messages are not part
 * of this type.
 */
type Msg =
  | { op: 'ready'; url: string }
  | { op: 'done'; bets: number; failures: number; cpuMs: number }
  | {
      op: 'conserved';
      error?: string;
      cpuMs: number;
      /**
       * A fraction from 0 to 1, multiplied by 100 where it is printed.
       */
      busy: number;
      busyMs: number;
      mainCpu?: { user: number; system: number };
    };

/** CPU time of this process's main thread alone (Linux), in ms, user and kernel; undefined elsewhere. */
function mainThreadCpuMs(): { user: number; system: number } | undefined {
  try {
    // Fields after the command name: utime and stime are the 12th and 13th, in clock ticks (100 a second).
    const stat = readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8');
    // The command name stands in parentheses and may itself hold spaces or parentheses, so the
    // split starts after the last ')'. Index 0 is then the process state, and 11 and 12 are the
    // two CPU times.
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // One tick is 10 ms, so 250 ticks become 2500 ms. Differences are therefore only exact to 10
    // ms.
    return { user: Number(f[11]) * 10, system: Number(f[12]) * 10 };
  } catch {
    // Without /proc the read throws. The parent then leaves the main thread's CPU out of its
    // printed line and the other figures stand.
    return undefined;
  }
}

function spawnSelf(
  role: string,
  args: string[],
  nodeArgs: string[] = [],
  env: Record<string, string> = {},
): ChildProcess {
  // Runs this same file again; the role lands in argv[2], where the bottom of the file picks the
  // function. The tsx import has to be passed on because execArgv replaces the parent's own flags,
  // and the 'ipc' entry is what makes send and 'message' work.
  return fork(__filename, [role, ...args], {
    execArgv: ['--import', 'tsx', ...nodeArgs],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

/**
 * Takes one message per call. The listener must be in place before the child can send, so callers
 * call this in the same turn as the fork or as the request being answered.
 */
const nextMessage = (proc: ChildProcess) => new Promise<Msg>((resolve) => proc.once('message', (m: Msg) => resolve(m)));

// ---------------------------------------------------------------- the chain

async function chain(blockTimeMs: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-bets-'));
  // Port 0 lets the system pick a free port, so the address is known only now and travels to the
  // parent in 'ready'.
  const net = await startLocalnet({ port: 0, blockTimeMs, quiet: true, statePath: join(dir, 'ledger.db') });
  // These three baselines are replaced when 'start' arrives, which keeps start-up and the funding
  // of the players out of the per-bet figures.
  let cpu = process.cpuUsage();
  let loop = performance.eventLoopUtilization();
  let mainCpu = mainThreadCpuMs();
  process.on('message', (m: { op: string }) => {
    if (m.op === 'start') {
      cpu = process.cpuUsage();
      loop = performance.eventLoopUtilization();
      mainCpu = mainThreadCpuMs();
    }
    if (m.op !== 'conserve') return;
    // The counters are read before the conservation check and the shutdown, so neither adds to the
    // CPU charged to the bets.
    const used = process.cpuUsage(cpu);
    const elu = performance.eventLoopUtilization(loop);
    const mainCpuNow = mainThreadCpuMs();
    // Stays undefined if either reading is missing.
    const mainCpuUsed = mainCpu &&
      mainCpuNow && { user: mainCpuNow.user - mainCpu.user, system: mainCpuNow.system - mainCpu.system };
    let error: string | undefined;
    // A failed check is carried to the parent as text, so the chain still shuts down in order and
    // the parent decides to fail the run.
    try {
      net.checkConservation('devnet');
    } catch (e) {
      error = (e as Error).message;
    }
    // The order matters: the chain stops using its state file, then the directory goes, then the
    // answer is sent. The process exits in the send callback, because exiting earlier could lose
    // the message.
    void net.stop().then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.send!(
        {
          op: 'conserved',
          error,
          cpuMs: (used.user + used.system) / 1000,
          busy: elu.utilization,
          busyMs: elu.active,
          mainCpu: mainCpuUsed,
        },
        () => process.exit(0),
      );
    });
  });
  // Sent after the message handler is registered, so the parent's later 'start' finds it
  // listening.
  process.send!({ op: 'ready', url: net.url });
}

// ---------------------------------------------------------------- one client process

async function clients(nodeUrl: string, first: number, count: number, deadline: number): Promise<void> {
  const aptos = new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: nodeUrl }));
  let bets = 0;
  let failures = 0;
  // Read after the imports have run, so loading the SDK is not charged to the bets.
  const cpu = process.cpuUsage();
  await Promise.all(
    Array.from({ length: count }, async (_, k) => {
      const i = first + k;
      const p = Account.fromPrivateKey({ privateKey: keyOf(i) });
      // The deadline is checked only before a bet is built. One begun just before it is still
      // waited for and counted, and the parent's elapsed time covers that tail. Sequence numbers
      // are counted here, from 0 for these new accounts, which saves a lookup per bet.
      for (let seq = 0; Date.now() < deadline; seq++) {
        // The boolean alternates with the sequence number and is shifted by the player number:
        // player 0 opens with true, player 1 with false. At equal sequence numbers, neighbouring
        // players therefore send opposite values.
        const transaction = await aptos.transaction.build.simple({
          sender: p.accountAddress,
          data: {
            function: `${APT.contract}::aptos_zorvel::game_even_odd`,
            typeArguments: [APT.coinType],
            functionArguments: [APT.contract, (seq + i) % 2 === 0, 10_000_000],
            abi,
          },
          options: { accountSequenceNumber: seq, maxGasAmount: 20000, gasUnitPrice: 100 },
        });
        const { hash } = await aptos.signAndSubmitTransaction({ signer: p, transaction });
        // Waiting here keeps at most one transaction per player in flight. With checkSuccess off,
        // a transaction that commits but fails is returned, not thrown, and counts as a failure.
        const done = await aptos.waitForTransaction({ transactionHash: hash, options: { checkSuccess: false } });
        if (done.success) bets++;
        else failures++;
      }
    }),
  );
  const used = process.cpuUsage(cpu);
  // One total for the whole process, whose players share it. The exit waits for the send callback
  // so the message gets out first.
  process.send!({ op: 'done', bets, failures, cpuMs: (used.user + used.system) / 1000 }, () => process.exit(0));
}

// ---------------------------------------------------------------- the run

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string', default: '10' },
      clients: { type: 'string', default: '50' },
      processes: { type: 'string', default: '10' },
      'block-time-ms': { type: 'string', default: '20' },
      json: { type: 'string' },
      // Node flags for the chain's process alone, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof".
      'chain-node-args': { type: 'string', default: '' },
    },
  });
  const seconds = Number(values.seconds);
  const clientCount = Number(values.clients);
  // More processes than players would leave some with nothing to do, so the count is capped.
  const processes = Math.min(Number(values.processes), clientCount);
  const blockTimeMs = Number(values['block-time-ms']);

  // The chain as `npm start` runs it, with any flags asked for on top.
  const chainProc = spawnSelf(
    '--chain',
    [String(blockTimeMs)],
    values['chain-node-args'].split(' ').filter(Boolean),
    CHAIN_ENV,
  );
  const workers: ChildProcess[] = [];
  try {
    const ready = await nextMessage(chainProc);
    if (ready.op !== 'ready') throw new Error('the chain did not start');
    const nodeUrl = `${ready.url}/devnet/v1`;
    const aptos = new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: nodeUrl }));
    // Funded one after another, each commit awaited, so the accounts exist before any client
    // process is forked. The amount is 10,000,000,000 base units, a thousand times the 10,000,000
    // that each bet passes.
    for (let i = 0; i < clientCount; i++) {
      const address = Account.fromPrivateKey({ privateKey: keyOf(i) }).accountAddress.toString();
      const res = await fetch(`${ready.url}/devnet/faucet/fund`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ address, amount: 100 * 10 ** 8 }),
      });
      const { txn_hashes } = (await res.json()) as { txn_hashes: string[] };
      await aptos.waitForTransaction({ transactionHash: txn_hashes[0] });
    }

    // Every client process starts its players at once and stops at the same deadline.
    const started = Date.now() + 2000;
    const deadline = started + seconds * 1000;
    // Rounded up, with the last process taking the rest: 50 players over 8 processes is 7 each for
    // seven of them and 1 for the eighth. Rounding can also need fewer processes than asked: 50
    // over 40 is 2 each in 25.
    const per = Math.ceil(clientCount / processes);
    // Resets the chain's counters at the moment the players begin.
    setTimeout(() => chainProc.send({ op: 'start' }), started - Date.now());
    for (let w = 0; w * per < clientCount; w++) {
      workers.push(
        spawnSelf('--clients', [
          nodeUrl,
          String(w * per),
          String(Math.min(per, clientCount - w * per)),
          String(started),
          String(deadline),
        ]),
      );
    }
    // The listeners are attached in the same turn as the forks above, so no 'done' can arrive
    // unheard.
    const results = (await Promise.all(workers.map(nextMessage))) as Extract<Msg, { op: 'done' }>[];
    // Runs from the common start to the last process's report, not to the deadline, so bets that
    // finished late are divided by the time they really took.
    const elapsed = (Date.now() - started) / 1000;
    const bets = results.reduce((n, r) => n + r.bets, 0);
    const failures = results.reduce((n, r) => n + r.failures, 0);
    // Sent after the last client has reported, so the check sees a ledger with no bets in flight.
    // It also makes the chain stop and exit.
    chainProc.send({ op: 'conserve' });
    const conserved = (await nextMessage(chainProc)) as Extract<Msg, { op: 'conserved' }>;
    if (conserved.error) throw new Error(conserved.error);
    // Rounded to one decimal: 2345 bets in 10.2 s gives 229.9.
    const value = Math.round((bets / elapsed) * 10) / 10;
    const clientCpu = results.reduce((n, r) => n + r.cpuMs, 0);
    process.stdout.write(
      `  ${bets} committed bets (${failures} failed) by ${clientCount} clients in ${processes} processes in ${elapsed.toFixed(1)} s, block time ${blockTimeMs} ms, state on disk\n`,
    );
    process.stdout.write(
      `  CPU per bet: chain ${(conserved.cpuMs / bets).toFixed(2)} ms (all its threads), clients ${(clientCpu / bets).toFixed(2)} ms; chain thread busy ${(conserved.busy * 100).toFixed(0)}% of the time\n`,
    );
    // The chain thread's time per bet holds still when other load on the machine changes the rate.
    const c = conserved.mainCpu;
    const mainCpu = c
      ? `, ${((c.user + c.system) / bets).toFixed(3)} ms CPU (${(c.system / bets).toFixed(3)} ms of it in the kernel)`
      : '';
    process.stdout.write(`  chain thread per bet: ${(conserved.busyMs / bets).toFixed(3)} ms busy${mainCpu}\n`);
    const figures: BenchResult[] = [
      {
        figure: `localnet bets/s, ${clientCount} SDK clients waiting for each commit, ${blockTimeMs} ms blocks`,
        value,
        unit: 'bets/s',
      },
      { figure: 'localnet chain CPU per bet (all its threads)', value: conserved.cpuMs / bets, unit: 'ms' },
      { figure: 'localnet SDK client CPU per bet (build, sign, submit, wait)', value: clientCpu / bets, unit: 'ms' },
      { figure: "localnet chain thread's busy share while betting", value: conserved.busy * 100, unit: '%' },
      { figure: "localnet chain thread's busy time per bet", value: conserved.busyMs / bets, unit: 'ms' },
    ];
    report(figures);
  } finally {
    // The chain exits on its own once it has answered (a profiler writes its file then).
    if (chainProc.exitCode === null)
      await Promise.race([new Promise((r) => chainProc.once('exit', r)), new Promise((r) => setTimeout(r, 10_000))]);
    // After a normal run this finds nothing left to stop. After an error, it ends the chain once
    // the ten-second wait is over, and any client process still betting.
    for (const p of [chainProc, ...workers]) if (p.exitCode === null) p.kill();
  }
}

const role = process.argv[2];
if (role === '--chain') void chain(Number(process.argv[3]));
else if (role === '--clients') {
  const [nodeUrl, first, count, started, deadline] = process.argv.slice(3);
  // Holds the players back until the start time shared by the processes; a process that loaded too
  // slowly gets a delay of 0.
  setTimeout(
    () => void clients(nodeUrl, Number(first), Number(count), Number(deadline)),
    Math.max(0, Number(started) - Date.now()),
  );
} else
  void main().catch((e) => {
    process.stderr.write(`${(e as Error).stack ?? e}\n`);
    process.exit(1);
  });
