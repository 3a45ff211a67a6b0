// Conservation over a random run, and the ledger surviving a restart with a state file.
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Account, Aptos, AptosConfig, Network, type UserTransactionResponse } from '@aptos-labs/ts-sdk';
import { COINS, startLocalnet, type Localnet } from './index';

const [APT] = COINS;

function client(net: Localnet, network: 'mainnet' | 'devnet' = 'mainnet') {
  return new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: net.nodeUrl(network) }));
}

async function send(aptos: Aptos, signer: Account, fn: `${string}::${string}::${string}`, typeArg: string, args: (string | number | boolean)[]) {
  const transaction = await aptos.transaction.build.simple({
    sender: signer.accountAddress,
    data: { function: fn, typeArguments: [typeArg], functionArguments: args },
    options: { maxGasAmount: 20000 },
  });
  const { hash } = await aptos.signAndSubmitTransaction({ signer, transaction });
  return (await aptos.waitForTransaction({ transactionHash: hash, options: { checkSuccess: false } })) as UserTransactionResponse;
}

test('coins are conserved across many random transfers, bets and faucet calls', async () => {
  const net = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true });
  try {
    const aptos = client(net);
    // A fixed linear congruential sequence keeps a failing run reproducible.
    let state = 12345;
    const rand = (n: number) => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state % n;
    };
    const players = Array.from({ length: 6 }, () => Account.generate());
    await Promise.all(players.map((p) => net.fund('mainnet', p.accountAddress.toString(), 2n * 10n ** 8n, { allCoins: true })));
    net.useFungibleAssetStore('mainnet', players[5].accountAddress.toString());

    const outcomes = { ok: 0, failed: 0 };
    await Promise.all(
      players.map(async (p, i) => {
        for (let step = 0; step < 12; step++) {
          const coin = COINS[rand(COINS.length)];
          const op = rand(4);
          let t: UserTransactionResponse | undefined;
          if (op === 0) {
            const to = players[(i + 1 + rand(5)) % players.length].accountAddress.toString();
            // Sometimes more than the sender holds, which must fail and still balance.
            const amount = rand(5) === 0 ? net.balance('mainnet', p.accountAddress.toString(), coin.coinType) + 1n : BigInt(1 + rand(10 ** 6));
            t = await send(aptos, p, '0x1::aptos_account::transfer_coins', coin.coinType, [to, amount.toString()]);
          } else if (op === 1) {
            t = await send(aptos, p, `${coin.contract}::aptos_zorvel::game_sum`, coin.coinType, [coin.contract, 2 + rand(11), String(coin.largestBet / 1000n)]);
          } else if (op === 2) {
            t = await send(aptos, p, `${coin.contract}::aptos_zorvel::game_even_odd`, coin.coinType, [coin.contract, rand(2) === 0, String(coin.largestBet / 1000n)]);
          } else {
            await net.fund(rand(2) ? 'mainnet' : 'devnet', p.accountAddress.toString(), 1 + rand(1000), { allCoins: rand(3) === 0 });
          }
          if (t) outcomes[t.success ? 'ok' : 'failed']++;
        }
      }),
    );
    // One overdraft for certain, however the random run went.
    const [p0, p1] = players;
    const over = net.balance('mainnet', p0.accountAddress.toString(), COINS[2].coinType) + 1n;
    const refused = await send(aptos, p0, '0x1::aptos_account::transfer_coins', COINS[2].coinType, [p1.accountAddress.toString(), over.toString()]);
    expect(refused.success).toBe(false);
    expect(outcomes.ok).toBeGreaterThan(20);
    net.checkConservation('mainnet');
    net.checkConservation('devnet');
    // The node's balance view agrees with the ledger's own figure.
    for (const p of players) {
      const [v] = await aptos.view<[string]>({ payload: { function: '0x1::coin::balance', typeArguments: [APT.coinType], functionArguments: [p.accountAddress] } });
      expect(BigInt(v)).toBe(net.balance('mainnet', p.accountAddress.toString(), APT.coinType));
    }
  } finally {
    await net.stop();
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
      bet = await send(client(first), player, `${APT.contract}::aptos_zorvel::game_sum`, APT.coinType, [APT.contract, 7, '1000000']);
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
      expect(((await aptos.getTransactionByHash({ transactionHash: bet.hash })) as UserTransactionResponse).version).toBe(bet.version);
      const roll = bet.events.find((e) => e.type.endsWith('::RollEvent'))!;
      const next = await send(aptos, player, `${APT.contract}::aptos_zorvel::game_even_odd`, APT.coinType, [APT.contract, true, '1000000']);
      const nextRoll = next.events.find((e) => e.type.endsWith('::RollEvent'))!;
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
    await expect(startLocalnet({ port: 0, quiet: true, statePath })).rejects.toThrow(/state file .* (unreadable|not a localnet state)/);
    expect(readFileSync(statePath, 'utf8')).toBe(text);
  });
});
