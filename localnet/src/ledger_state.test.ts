// Conservation over a random run, and the ledger surviving a restart with a state file.
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  Account,
  Aptos,
  AptosConfig,
  Ed25519PrivateKey,
  Network,
  type UserTransactionResponse,
} from '@aptos-labs/ts-sdk';
import { COINS, startLocalnet, type Localnet } from './index';

const [APT] = COINS;

function client(net: Localnet, network: 'mainnet' | 'devnet' = 'mainnet') {
  return new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: net.nodeUrl(network) }));
}

async function submit(
  aptos: Aptos,
  signer: Account,
  fn: `${string}::${string}::${string}`,
  typeArg: string,
  args: (string | number | boolean)[],
): Promise<string> {
  const transaction = await aptos.transaction.build.simple({
    sender: signer.accountAddress,
    data: { function: fn, typeArguments: [typeArg], functionArguments: args },
    options: { maxGasAmount: 20000 },
  });
  return (await aptos.signAndSubmitTransaction({ signer, transaction })).hash;
}

async function send(
  aptos: Aptos,
  signer: Account,
  fn: `${string}::${string}::${string}`,
  typeArg: string,
  args: (string | number | boolean)[],
) {
  const hash = await submit(aptos, signer, fn, typeArg, args);
  return (await aptos.waitForTransaction({
    transactionHash: hash,
    options: { checkSuccess: false },
  })) as UserTransactionResponse;
}

/** "ok" or "failed", with the thrown dice of a bet. */
async function outcome(aptos: Aptos, hash: string): Promise<string> {
  const txn = (await aptos.waitForTransaction({
    transactionHash: hash,
    options: { checkSuccess: false },
  })) as UserTransactionResponse;
  const roll = txn.events.find((event) => event.type.endsWith('::RollEvent'));
  const dice = roll ? ` dice ${roll.data.dice_one} ${roll.data.dice_two}` : '';
  return txn.success ? `ok${dice}` : `failed ${txn.vm_status}`;
}

/** A player's own random sequence (mulberry32): what one player draws never depends on how the others are scheduled. */
function sequence(seed: number): (n: number) => number {
  let s = seed >>> 0;
  return (n: number) => {
    s = (s + 0x6d2b79f5) >>> 0;
    let txn = s;
    txn = Math.imul(txn ^ (txn >>> 15), txn | 1);
    txn ^= txn + Math.imul(txn ^ (txn >>> 7), txn | 61);
    return ((txn ^ (txn >>> 14)) >>> 0) % n;
  };
}

const PLAYERS = 6;
/** Fixed keys: the same addresses on every run. */
const player = (i: number) =>
  Account.fromPrivateKey({ privateKey: new Ed25519PrivateKey(new Uint8Array(32).fill(0x41 + i)) });
const ROUNDS = 12;
const LARGEST_TRANSFER = 10n ** 6n;
/** More than any player can receive from the others within one round, so an overdraft stays one. */
const MOST_RECEIVED_IN_A_ROUND = BigInt(PLAYERS - 1) * LARGEST_TRANSFER;
/** What the node wants held for the fee of each submission: max gas 20000 at 100 octas. */
const FEE_RESERVE = 20_000n * 100n;
/** The most APT one step spends besides its fee: an APT bet of a thousandth of the largest stake. */
const MOST_APT_A_STEP_SPENDS = APT.largestBet / 1000n;

/**
 * Six players, each with its own sequence, on a chain with seeded dice. Every round each
 * player submits one step, in player order, and the round waits for all of them: the
 * mempool executes in submission order, so the whole run is the same on every run.
 * Returns what happened, one line per step.
 */
async function randomRun(net: Localnet): Promise<{ log: string[]; ok: number }> {
  const aptos = client(net);
  const players = Array.from({ length: PLAYERS }, (_, i) => player(i));
  const rands = players.map((_, i) => sequence(1000 + i));
  const address = (i: number) => players[i].accountAddress.toString();
  // Funded one after another: the faucet's own transactions are part of the order too.
  for (let i = 0; i < PLAYERS; i++) await net.fund('mainnet', address(i), 2n * 10n ** 8n, { allCoins: true });
  net.useFungibleAssetStore('mainnet', address(PLAYERS - 1));

  const log: string[] = [];
  let ok = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const held = players.map((_, i) => COINS.map((coin) => net.balance('mainnet', address(i), coin.coinType)));
    // No step may leave a player short of the next fee: the run is built so; this says so if it stops being.
    for (const balances of held) expect(balances[0]).toBeGreaterThan(FEE_RESERVE + MOST_APT_A_STEP_SPENDS);
    const steps: { what: string; done: Promise<string> }[] = [];
    for (let i = 0; i < PLAYERS; i++) {
      const rand = rands[i];
      const playerAccount = players[i];
      const coinIndex = rand(COINS.length);
      const coin = COINS[coinIndex];
      const op = rand(4);
      const tag = `round ${round} player ${i} ${coin.symbol}`;
      if (op === 0) {
        const to = (i + 1 + rand(PLAYERS - 1)) % PLAYERS;
        // Sometimes more than the sender holds, which must fail and still balance.
        const amount =
          rand(5) === 0
            ? held[i][coinIndex] + MOST_RECEIVED_IN_A_ROUND + 1n
            : BigInt(1 + rand(Number(LARGEST_TRANSFER)));
        const hash = await submit(aptos, playerAccount, '0x1::aptos_account::transfer_coins', coin.coinType, [
          address(to),
          amount.toString(),
        ]);
        steps.push({ what: `${tag} sends ${amount} to player ${to}`, done: outcome(aptos, hash) });
      } else if (op === 1) {
        // A thousandth of the largest stake: APT bets cost 0.015 APT, far from the 2 APT each player holds.
        const sum = 2 + rand(11);
        const hash = await submit(aptos, playerAccount, `${coin.contract}::aptos_zorvel::game_sum`, coin.coinType, [
          coin.contract,
          sum,
          String(coin.largestBet / 1000n),
        ]);
        steps.push({ what: `${tag} bets on sum ${sum}`, done: outcome(aptos, hash) });
      } else if (op === 2) {
        const even = rand(2) === 0;
        const hash = await submit(
          aptos,
          playerAccount,
          `${coin.contract}::aptos_zorvel::game_even_odd`,
          coin.coinType,
          [coin.contract, even, String(coin.largestBet / 1000n)],
        );
        steps.push({ what: `${tag} bets on ${even ? 'even' : 'odd'}`, done: outcome(aptos, hash) });
      } else {
        const network = rand(2) ? 'mainnet' : 'devnet';
        const octas = 1 + rand(1000);
        const allCoins = rand(3) === 0;
        // fund() queues its transactions before its first await, so they keep their place in the order.
        const funded = net.fund(network, address(i), octas, { allCoins });
        steps.push({
          what: `${tag} faucet ${octas} on ${network}${allCoins ? ' in every coin' : ''}`,
          done: funded.then(() => 'funded'),
        });
      }
    }
    for (const step of steps) {
      const result = await step.done;
      if (result.startsWith('ok')) ok++;
      log.push(`${step.what}: ${result}`);
    }
  }
  return { log, ok };
}

test('coins are conserved across many random transfers, bets and faucet calls, the same way on every run', async () => {
  const nets = await Promise.all(
    [0, 1].map(() => startLocalnet({ port: 0, blockTimeMs: 20, quiet: true, seed: 'conservation' })),
  );
  try {
    const [first, again] = await Promise.all(nets.map(randomRun));
    expect(again.log).toEqual(first.log);
    expect(first.ok).toBeGreaterThan(20);
    expect(first.log.some((line) => line.includes(': failed'))).toBe(true);

    const [net] = nets;
    const aptos = client(net);
    const [p0, p1] = [player(0), player(1)];
    // One overdraft of exactly one unit more than held.
    const over = net.balance('mainnet', p0.accountAddress.toString(), COINS[2].coinType) + 1n;
    const refused = await send(aptos, p0, '0x1::aptos_account::transfer_coins', COINS[2].coinType, [
      p1.accountAddress.toString(),
      over.toString(),
    ]);
    expect(refused.success).toBe(false);
    net.checkConservation('mainnet');
    net.checkConservation('devnet');
    // The node's balance view agrees with the ledger's own figure.
    for (let i = 0; i < PLAYERS; i++) {
      const playerAccount = player(i);
      const [balance] = await aptos.view<[string]>({
        payload: {
          function: '0x1::coin::balance',
          typeArguments: [APT.coinType],
          functionArguments: [playerAccount.accountAddress],
        },
      });
      expect(BigInt(balance)).toBe(net.balance('mainnet', playerAccount.accountAddress.toString(), APT.coinType));
    }
  } finally {
    await Promise.all(nets.map((chain) => chain.stop()));
  }
});

describe('--state', () => {
  const dir = mkdtempSync(join(tmpdir(), 'localnet-state-'));

  test('the ledger survives a restart: accounts, transactions, events, game counters', async () => {
    const statePath = join(dir, 'nested', 'state.json');
    const player = Account.generate();
    const me = player.accountAddress.toString();
    const first = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true, statePath });
    let bet: UserTransactionResponse;
    let balance: bigint;
    try {
      await first.fund('mainnet', me, 3n * 10n ** 8n);
      bet = await send(client(first), player, `${APT.contract}::aptos_zorvel::game_sum`, APT.coinType, [
        APT.contract,
        7,
        '1000000',
      ]);
      expect(bet.success).toBe(true);
      balance = first.balance('mainnet', me, APT.coinType);
    } finally {
      await first.stop();
    }
    expect(readdirSync(join(dir, 'nested'))).toEqual(['state.json']);

    const second = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true, statePath });
    try {
      const aptos = client(second);
      expect(second.balance('mainnet', me, APT.coinType)).toBe(balance);
      expect((await aptos.getAccountInfo({ accountAddress: player.accountAddress })).sequence_number).toBe('1');
      expect(
        ((await aptos.getTransactionByHash({ transactionHash: bet.hash })) as UserTransactionResponse).version,
      ).toBe(bet.version);
      const roll = bet.events.find((event) => event.type.endsWith('::RollEvent'))!;
      const next = await send(aptos, player, `${APT.contract}::aptos_zorvel::game_even_odd`, APT.coinType, [
        APT.contract,
        true,
        '1000000',
      ]);
      const nextRoll = next.events.find((event) => event.type.endsWith('::RollEvent'))!;
      expect(Number(nextRoll.data.game_count)).toBe(Number(roll.data.game_count) + 1);
      expect(nextRoll.sequence_number).toBe(String(Number(roll.sequence_number) + 1));
      expect(Number(next.version)).toBeGreaterThan(Number(bet.version));
      second.checkConservation('mainnet');
    } finally {
      await second.stop();
    }
  });

  test.each([
    ['not JSON', '{"format": "aptos-zorvel-localnet/1", "netw'],
    ['another format', JSON.stringify({ format: 'something-else', networks: {} })],
  ])('a state file that is %s is a clear error and is left as it was', async (_l, text) => {
    const statePath = join(dir, `bad-${_l.replace(/\W/g, '')}.json`);
    writeFileSync(statePath, text);
    await expect(startLocalnet({ port: 0, quiet: true, statePath })).rejects.toThrow(
      /state file .* (unreadable|not a localnet state)/,
    );
    expect(readFileSync(statePath, 'utf8')).toBe(text);
  });
});
