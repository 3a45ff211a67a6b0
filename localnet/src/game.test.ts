// The dice contracts, played through the official SDK, read back through the node and the indexer.
import {
  Account,
  AccountAddress,
  Aptos,
  AptosConfig,
  Network,
  createObjectAddress,
  createUserDerivedObjectAddress,
  type UserTransactionResponse,
} from '@aptos-labs/ts-sdk';
import { COINS, JACKPOT_PERCENT, PARITY_MULTIPLIER, SUM_MULTIPLIER, startLocalnet, type Localnet } from './index';

/**
 * Taken by position, so these tests depend on the order of COINS.
 */
const [APT, GUI] = COINS;

/**
 * One chain serves the whole file: balances, game counts and dice draws carry over from test to
 * test, so adding or moving a bet can change what later tests see.
 */
let net: Localnet;
let aptos: Aptos;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are read from `net`
  // afterwards. The fixed seed makes the dice repeatable, and the win-and-loss test and the loaded
  // dice counts rely on that.
  net = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true, seed: 'dice-1' });
  aptos = new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: net.nodeUrl('mainnet') }));
});

afterAll(() => net.stop());

/**
 * `kind` selects the entry function: a sum bet passes its number to game_sum, a parity bet its
 * boolean to game_even_odd.
 */
type Bet = { kind: 'sum'; sum: number } | { kind: 'parity'; even: boolean };

/**
 * Returns once the node has taken the transaction, not once it is committed; pass the hash to
 * `committed` for the result. Give `seq` when several bets of one account are in flight, because
 * the number on chain has not yet moved past the earlier ones.
 */
async function placeBet(player: Account, coin: (typeof COINS)[number], bet: Bet, stake: bigint, seq?: number) {
  const transaction = await aptos.transaction.build.simple({
    sender: player.accountAddress,
    data: {
      function: `${coin.contract}::aptos_zorvel::${bet.kind === 'sum' ? 'game_sum' : 'game_even_odd'}`,
      typeArguments: [coin.coinType],
      functionArguments: [coin.contract, bet.kind === 'sum' ? bet.sum : bet.even, stake],
    },
    options: seq === undefined ? undefined : { accountSequenceNumber: seq },
  });
  return aptos.signAndSubmitTransaction({ signer: player, transaction });
}

/**
 * Without checkSuccess: false the SDK throws on a failed transaction, and the tests of aborts
 * could not read its status and events.
 */
async function committed(hash: string): Promise<UserTransactionResponse> {
  return (await aptos.waitForTransaction({
    transactionHash: hash,
    options: { checkSuccess: false },
  })) as UserTransactionResponse;
}

const rollType = (c: (typeof COINS)[number]) => `${c.contract}::aptos_zorvel::RollEvent`;
/**
 * Drops the leading zeros of a long address, so 0x00…0a becomes 0xa, the form in which events show
 * it.
 */
const short = (a: string) => '0x' + a.slice(2).replace(/^0+/, '');
/** The owner's primary store of a coin, derived with the SDK's own object-address rules. */
const storeOf = (owner: string, coin: (typeof COINS)[number]) => {
  // Does not call metadataAddress or primaryStoreAddress from fungible.ts, so a mistake in the
  // node's derivation makes the comparison fail instead of appearing on both sides.
  const metadata =
    coin.coinType === '0x1::aptos_coin::AptosCoin'
      ? AccountAddress.A
      : createObjectAddress(AccountAddress.A, coin.coinType);
  return short(createUserDerivedObjectAddress(AccountAddress.from(owner), metadata).toStringLong());
};

/**
 * Throws when there is no roll, as for an aborted bet, so a missing event fails with a clear
 * message.
 */
function rollOf(t: UserTransactionResponse, coin: (typeof COINS)[number]) {
  const e = t.events.find((x) => x.type === rollType(coin));
  if (!e) throw new Error('no roll event');
  return e;
}

/**
 * Object.entries gives the sums as text, hence Number(s): a key '7' becomes the bet { kind: 'sum',
 * sum: 7 } labelled '7'.
 */
const BETS: [string, Bet, bigint][] = [
  ['even', { kind: 'parity', even: true }, PARITY_MULTIPLIER],
  ['odd', { kind: 'parity', even: false }, PARITY_MULTIPLIER],
  ...Object.entries(SUM_MULTIPLIER).map(([s, m]): [string, Bet, bigint] => [s, { kind: 'sum', sum: Number(s) }, m]),
];

/** What a bet leaves besides the fee: a randomness event per die, the stake's move, the payout's on a win, the roll. */
function moneyTrail(kind: 'fa' | 'coin', me: string, coin: (typeof COINS)[number], stake: bigint, payout: bigint) {
  // The withdrawal comes before the deposit in both kinds. Fungible asset events are identified by
  // the primary store, coin events by the account itself.
  const move = (from: string, to: string, amount: bigint) =>
    kind === 'fa'
      ? [
          ['0x1::fungible_asset::Withdraw', storeOf(from, coin), String(amount)],
          ['0x1::fungible_asset::Deposit', storeOf(to, coin), String(amount)],
        ]
      : [
          ['0x1::coin::WithdrawEvent', short(from), String(amount)],
          ['0x1::coin::DepositEvent', short(to), String(amount)],
        ];
  // This event has no amount, so the third column is undefined, matching what trailOf reads from
  // it.
  const randomness = ['0x1::randomness::RandomnessGeneratedEvent', '0x0', undefined];
  return [
    randomness,
    randomness,
    ...move(me, coin.contract, stake),
    ...(payout > 0n ? move(coin.contract, me, payout) : []),
    [rollType(coin), coin.contract, undefined],
  ];
}

/**
 * Reduces events to the same three columns as moneyTrail. Fungible asset events carry the store in
 * their data; for the others the account comes from the guid. The fee statement is dropped because
 * moneyTrail leaves the fee out.
 */
const trailOf = (t: UserTransactionResponse) =>
  t.events
    .filter((e) => e.type !== '0x1::transaction_fee::FeeStatement')
    .map((e) => [
      e.type,
      e.type.startsWith('0x1::fungible_asset::') ? e.data.store : e.guid.account_address,
      e.data.amount,
    ]);

describe('one bet per bet type', () => {
  let player: Account;
  // Collected by the bets below and read by the later test on wins and losses, which fails on an
  // empty set when run alone.
  const outcomes: boolean[] = [];
  beforeAll(async () => {
    player = Account.generate();
    await net.fund('mainnet', player.accountAddress.toString(), 50n * 10n ** 8n);
  });

  test.each(BETS)('bet %s pays by the dice and emits its events in order', async (_label, bet, multiplier) => {
    const stake = 10_000_000n;
    const me = player.accountAddress.toString();
    // Both balances must be read before the bet is placed, since the sums below are differences
    // from them.
    const before = net.balance('mainnet', me, APT.coinType);
    const bankBefore = net.balance('mainnet', APT.contract, APT.coinType);
    const t = await committed((await placeBet(player, APT, bet, stake)).hash);
    expect(t.success).toBe(true);

    const roll = rollOf(t, APT);
    const d1 = Number(roll.data.dice_one);
    const d2 = Number(roll.data.dice_two);
    expect([d1, d2].every((d) => d >= 1 && d <= 6)).toBe(true);
    const sum = d1 + d2;
    // For parity, both sides are booleans: dice 3 and 4 make 7, so sum % 2 === 0 is false and
    // equals bet.even for a bet on odd, a win.
    const win = bet.kind === 'sum' ? sum === bet.sum : (sum % 2 === 0) === bet.even;
    outcomes.push(win);
    expect(roll.data.jackpot).toBe(false);
    expect(roll.guid).toEqual({ creation_number: '4', account_address: APT.contract });
    // A precision of -1 allows a difference of less than 5 seconds between the chain's clock and
    // this process.
    expect(Number(roll.data.game_time)).toBeCloseTo(Date.now() / 1000, -1);

    const fee = BigInt(t.gas_used) * BigInt(t.gas_unit_price);
    const payout = win ? stake * multiplier : 0n;
    // The multiplier is gross, so the stake is inside the payout: a won parity bet of 10,000,000
    // pays 20,000,000 and leaves the player 10,000,000 up, less the fee. The bank loses the same
    // 10,000,000 and has no part in the fee.
    expect(net.balance('mainnet', me, APT.coinType)).toBe(before - stake + payout - fee);
    expect(net.balance('mainnet', APT.contract, APT.coinType)).toBe(bankBefore + stake - payout);

    // Today's accounts move fungible assets: module events naming the primary stores.
    expect(trailOf(t)).toEqual(moneyTrail('fa', me, APT, stake, payout));
  });

  test("a coin-store account's bet moves coins with the coin module's handle events, the bank answering in kind", async () => {
    const old = Account.generate();
    const me = old.accountAddress.toString();
    net.useCoinStore('mainnet', me);
    await net.fund('mainnet', me, 5n * 10n ** 8n);
    const t = await committed((await placeBet(old, APT, { kind: 'parity', even: true }, 1000n)).hash);
    const roll = rollOf(t, APT);
    const won = (Number(roll.data.dice_one) + Number(roll.data.dice_two)) % 2 === 0;
    expect(trailOf(t)).toEqual(moneyTrail('coin', me, APT, 1000n, won ? 2000n : 0n));
    net.checkConservation('mainnet');
  });

  test('with this seed the table saw both wins and losses, so both payout paths ran', () => {
    expect(new Set(outcomes)).toEqual(new Set([true, false]));
  });

  test('a stake the player cannot cover aborts like the coin module, and still costs gas', async () => {
    const me = player.accountAddress.toString();
    const before = net.balance('mainnet', me, APT.coinType);
    // One unit more than the whole balance, so the stake is out of reach even before gas is
    // counted.
    const t = await committed((await placeBet(player, APT, { kind: 'sum', sum: 7 }, before + 1n)).hash);
    expect(t.success).toBe(false);
    expect(t.vm_status).toMatch(/^Move abort in 0x1::coin: EINSUFFICIENT_BALANCE\(0x10006\)/);
    // The abort undoes the bet's own events, randomness included, and the fee statement alone
    // remains.
    expect(t.events.map((e) => e.type)).toEqual(['0x1::transaction_fee::FeeStatement']);
    expect(net.balance('mainnet', me, APT.coinType)).toBe(before - BigInt(t.gas_used) * BigInt(t.gas_unit_price));
  });

  test.each([
    ['another coin type', GUI.coinType, APT.contract, /E_WRONG_COIN/],
    ['another contract argument', APT.coinType, GUI.contract, /E_WRONG_CONTRACT/],
  ])('the contract refuses %s', async (_label, coinType, contractArg, status) => {
    // Built by hand because placeBet takes contract, coin type and argument from one coin, while
    // each row here makes exactly one of them disagree with APT's contract.
    const transaction = await aptos.transaction.build.simple({
      sender: player.accountAddress,
      data: {
        function: `${APT.contract}::aptos_zorvel::game_sum`,
        typeArguments: [coinType],
        functionArguments: [contractArg, 7, 1000],
      },
    });
    const t = await committed((await aptos.signAndSubmitTransaction({ signer: player, transaction })).hash);
    expect(t.success).toBe(false);
    expect(t.vm_status).toMatch(status);
  });
});

test('every 100th game of a contract wins its jackpot pool, and the indexer serves the newest roll', async () => {
  const player = Account.generate();
  const me = player.accountAddress.toString();
  // The SDK's default gas reserve (2000000 units) must be covered, as on a real node.
  await net.fund('mainnet', me, 3n * 10n ** 8n, { allCoins: true });
  const stake = 50_000n * 10n ** 6n;
  // Read once, before the first bet; bet i then uses start + i without waiting for the ones before
  // it.
  const start = Number((await aptos.getAccountInfo({ accountAddress: player.accountAddress })).sequence_number);
  // Submitted back to back, so many land in one block.
  const pending = [];
  // Each submission is awaited, so the node receives the bets in sequence order, but their commits
  // are not. Even i bets on even, odd i on odd.
  for (let i = 0; i < 100; i++)
    pending.push(await placeBet(player, GUI, { kind: 'parity', even: i % 2 === 0 }, stake, start + i));
  const txns = await Promise.all(pending.map((p) => committed(p.hash)));
  expect(txns.every((t) => t.success)).toBe(true);

  const rolls = txns.map((t) => rollOf(t, GUI));
  // Counting from 1 holds only while no earlier test has played GUI's contract; the bets above all
  // go to APT's.
  expect(rolls.map((r) => Number(r.data.game_count))).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
  expect(rolls.map((r) => r.data.jackpot)).toEqual([...Array(99).fill(false), true]);
  // Bigint division drops any remainder, but this stake divides by 100 exactly, so every share is
  // 500,000,000 times the percentage and the sums below need no rounding.
  const share = (stake * JACKPOT_PERCENT) / 100n;
  // Game 99 reports 99 shares in the pool. Game 100 adds its own share and pays out at once, so
  // its event already shows 0, while the payout below counts 100 shares.
  expect(rolls[98].data.accumulated_jackpot).toBe(String(share * 99n));
  expect(rolls[99].data.accumulated_jackpot).toBe('0');

  // The 100th game pays the whole pool on top of any dice win.
  const last = txns[99];
  const d = Number(rolls[99].data.dice_one) + Number(rolls[99].data.dice_two);
  // The last bet (i = 99) is on odd.
  const won = (d % 2 === 1 ? stake * PARITY_MULTIPLIER : 0n) + share * 100n;
  // The dice win and the pool are expected as one deposit. Matching on the player's store passes
  // over the deposit of the stake, which goes to the bank's store.
  const deposit = last.events.find(
    (e) => e.type === '0x1::fungible_asset::Deposit' && e.data.store === storeOf(me, GUI),
  );
  expect(deposit?.data.amount).toBe(String(won));

  // The app's exact indexer query: the newest roll event of each contract.
  for (const [coin, t] of [[GUI, last]] as const) {
    const query = `query MyQuery { events(\n limit: 1\n where: {account_address: {_eq: "${coin.contract}"}, type: {_eq: "${rollType(coin)}"}}\n order_by: {transaction_version: desc}\n ) { account_address creation_number data type transaction_version sequence_number } }`;
    const res = await fetch(net.indexerUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ operationName: 'MyQuery', query }),
    });
    const body = await res.json();
    // Unlike the node's events, where creation_number is the text '4', the indexer answers with
    // numbers. Sequence numbers start at 0, so the hundredth roll has 99.
    expect(body).toEqual({
      data: {
        events: [
          {
            account_address: coin.contract,
            creation_number: 4,
            data: rollOf(t, coin).data,
            type: rollType(coin),
            transaction_version: Number(t.version),
            sequence_number: 99,
          },
        ],
      },
    });
  }
});

test.each([
  ['an unknown root field', 'query { accounts { address } }'],
  ['an unknown column', 'query { events(limit: 1) { account_address gas } }'],
  ['a syntax error', 'query { events(limit: 1 { type } }'],
  ['a mutation', 'mutation { events { type } }'],
])('the indexer answers %s with errors and no data', async (_label, query) => {
  const res = await fetch(net.indexerUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query }),
  });
  const body = await res.json();
  expect(body.data).toBeUndefined();
  // Exactly one error is expected, whatever its wording.
  expect(body.errors).toEqual([expect.objectContaining({ message: expect.any(String) })]);
});

describe('loaded dice', () => {
  // Takes any value, so the malformed bodies below can be sent as they are.
  const control = (body: unknown) =>
    fetch(`${net.url}/__localnet/dice_bias`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  /** Faces of `count` bets placed back to back. Last in this file: they draw on the seeded dice of the tests above. */
  async function throwDice(player: Account, count: number): Promise<number[]> {
    const start = Number((await aptos.getAccountInfo({ accountAddress: player.accountAddress })).sequence_number);
    const hashes: string[] = [];
    for (let i = 0; i < count; i++) {
      const transaction = await aptos.transaction.build.simple({
        sender: player.accountAddress,
        data: {
          function: `${APT.contract}::aptos_zorvel::game_even_odd`,
          typeArguments: [APT.coinType],
          functionArguments: [APT.contract, true, 1_000_000n],
        },
        options: { accountSequenceNumber: start + i },
      });
      hashes.push((await aptos.signAndSubmitTransaction({ signer: player, transaction })).hash);
    }
    // checkSuccess is left at its default here, so a failed bet throws instead of silently
    // thinning the sample.
    const txns = await Promise.all(
      hashes.map(
        async (transactionHash) => (await aptos.waitForTransaction({ transactionHash })) as UserTransactionResponse,
      ),
    );
    // Two faces per bet: 40 bets give a sample of 80 dice.
    return txns.flatMap((t) => {
      const roll = rollOf(t, APT);
      return [Number(roll.data.dice_one), Number(roll.data.dice_two)];
    });
  }

  const sixes = (faces: number[]) => faces.filter((f) => f === 6).length;

  test('show the loaded face on about every other throw of that network, until made fair again', async () => {
    const player = Account.generate();
    // Covers the three rounds below: 120 bets of 1,000,000 units put at most 1.2 APT at stake, and
    // the rest is there for gas.
    await net.fund('mainnet', player.accountAddress.toString(), 10n * 10n ** 8n);

    // If half the throws are forced to 6 and the rest stay fair, a six has the chance 1/2 + 1/12 =
    // 7/12, or about 47 in 80, against 80/6, about 13, for fair dice. The limits of 35 and 22 lie
    // between the two.
    const loaded = await control({ network: 'mainnet', face: 6 });
    expect(loaded.status).toBe(200);
    expect(await loaded.json()).toEqual({ network: 'mainnet', face: 6 });
    // 80 dice: fair ones show about 13 sixes, loaded ones about 47 (the seed fixes the count).
    expect(sixes(await throwDice(player, 40))).toBeGreaterThan(35);

    // Each network has dice of its own: making devnet's fair leaves mainnet's loaded.
    expect((await control({ network: 'devnet', face: null })).status).toBe(200);
    expect(sixes(await throwDice(player, 40))).toBeGreaterThan(35);
    expect((await control({ network: 'mainnet', face: null })).status).toBe(200);
    expect(sixes(await throwDice(player, 40))).toBeLessThan(22);
  });

  // An absent face is refused although null is accepted as the way back to fair dice, so a
  // forgotten field cannot reset them. The text '6' is refused too: nothing is converted to a
  // number.
  test.each([
    ['no network', { face: 6 }],
    ['an unknown network', { network: 'testnet', face: 6 }],
    ['face 0', { network: 'devnet', face: 0 }],
    ['face 7', { network: 'devnet', face: 7 }],
    ['a fraction', { network: 'devnet', face: 2.5 }],
    ['a text', { network: 'devnet', face: '6' }],
    ['no face', { network: 'devnet' }],
    ['an unknown setting', { network: 'devnet', face: 6, weight: 0.9 }],
    ['a list', [6]],
  ])('refuses %s with 400 and loads nothing', async (_label, body) => {
    const answer = await control(body);
    expect(answer.status).toBe(400);
    // toMatchObject leaves room for other fields in the answer; only the error code is fixed.
    expect(await answer.json()).toMatchObject({ error_code: 'invalid_input' });
  });
});
