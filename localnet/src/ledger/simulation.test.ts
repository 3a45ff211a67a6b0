// POST /transactions/simulate as the SDK and plain HTTP clients use it, and the gas
// estimate a test can raise: what a simulation answers, that it leaves no trace, and that
// the commit of the same transaction charges what it said.
import {
  Account,
  Aptos,
  AptosConfig,
  Network,
  generateSignedTransaction,
  type SimpleTransaction,
  type UserTransactionResponse,
} from '@aptos-labs/ts-sdk';
import { COINS, startLocalnet, type Localnet } from '../index';

/**
 * Order matters here: the first entry of COINS must be the coin that gas is paid in, because the
 * balances below are read under its coinType and the bets go to its contract.
 */
const [APT] = COINS;
const JSON_HEADERS = { 'content-type': 'application/json' };
const BCS_TXN = { 'content-type': 'application/x.aptos.signed_transaction+bcs' };

let net: Localnet;
let aptos: Aptos;
let node: string;

// Port 0 lets the system pick a free port, so the node URL can be read only once the chain has
// started. The tests share this chain, which is why they make fresh accounts instead of reusing
// one.
beforeAll(async () => {
  net = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true, seed: 'simulation' });
  node = net.nodeUrl('mainnet');
  aptos = new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: node }));
});

// A body with the network alone puts the default estimate back. The promise is returned so that
// the next test waits for it; a price left at 1,000,000 would otherwise be picked up by the next
// transaction the SDK builds without a price of its own.
afterEach(() => setEstimate({ network: 'mainnet' }));
afterAll(() => net.stop());

/**
 * The key is new on each call, so the account starts at sequence number 0 with exactly `octas`.
 * The default is 10^9, a figure the balance and overdraft checks below count on.
 */
async function funded(octas = 10n ** 9n): Promise<Account> {
  const account = Account.generate();
  await net.fund('mainnet', account.accountAddress.toString(), octas);
  return account;
}

/**
 * The receiver is a fresh address with no account yet. The SDK reads the sender's sequence number
 * from the node while building, so a second transfer from one sender must be built after the first
 * has committed.
 */
const transfer = (sender: Account, amount: number | bigint, options?: { gasUnitPrice?: number }) =>
  aptos.transaction.build.simple({
    sender: sender.accountAddress,
    data: { function: '0x1::aptos_account::transfer', functionArguments: [Account.generate().accountAddress, amount] },
    options,
  });

const bet = (sender: Account) =>
  aptos.transaction.build.simple({
    sender: sender.accountAddress,
    data: {
      function: `${APT.contract}::aptos_zorvel::game_even_odd`,
      typeArguments: [APT.coinType],
      functionArguments: [APT.contract, true, 1000],
    },
  });

/**
 * `query` is not sent as it stands: it is searched for words, and each one found turns on an SDK
 * flag. 'max_gas gas_unit_price' sets two of them, while the default '' sets none and leaves the
 * transaction's own gas figures alone.
 */
const simulate = async (signer: Account, transaction: SimpleTransaction, query = '') => {
  // Only the public key is handed over; the SDK fills in a zeroed signature, which the node
  // requires of a simulation. The answer is an array, here of one result.
  const [result] = await aptos.transaction.simulate.simple({
    signerPublicKey: signer.publicKey,
    transaction,
    options: {
      estimateGasUnitPrice: query.includes('gas_unit_price'),
      estimateMaxGasAmount: query.includes('max_gas'),
      estimatePrioritizedGasUnitPrice: query.includes('prioritized'),
    },
  });
  return result;
};

/**
 * The body is loosely typed and the raw response is returned, so that tests can post malformed
 * settings and look at the status themselves.
 */
function setEstimate(body: Record<string, unknown>) {
  return fetch(`${net.url}/__localnet/gas_estimate`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify(body),
  });
}

/**
 * With `checkSuccess` off, a transaction that commits but fails in the VM is returned instead of
 * thrown, which leaves the verdict to the caller's own expectations.
 */
async function commit(signer: Account, transaction: SimpleTransaction): Promise<UserTransactionResponse> {
  const { hash } = await aptos.signAndSubmitTransaction({ signer, transaction });
  return (await aptos.waitForTransaction({
    transactionHash: hash,
    options: { checkSuccess: false },
  })) as UserTransactionResponse;
}

describe('a simulation', () => {
  test.each([
    ['a transfer', (account: Account) => transfer(account, 12_345)],
    ['a bet', bet],
  ])('of %s answers as the commit will, and the commit charges the gas it said', async (_label, build) => {
    const sender = await funded();
    // One built transaction serves both the simulation and the commit, sequence number included.
    // Had the simulation used that number up, the commit after it would be turned away.
    const transaction = await build(sender);
    const simulated = await simulate(sender, transaction);
    expect(simulated).toMatchObject({ type: 'user_transaction', success: true, vm_status: 'Executed successfully' });
    expect(simulated.changes).toEqual([]);
    expect(Number(simulated.gas_used)).toBeGreaterThan(0);
    const committed = await commit(sender, transaction);
    expect(committed.success).toBe(true);
    // The charge is gas used times unit price, so the two are compared together: equal gas at
    // another price would still cost the sender a different sum.
    expect([committed.gas_used, committed.gas_unit_price]).toEqual([simulated.gas_used, simulated.gas_unit_price]);
    // A bet's dice, and so its payout events, are its own in each run; the fee statement is the same.
    const fee = (txn: { events: { type: string; data: unknown }[] }) =>
      txn.events.find((event) => event.type === '0x1::transaction_fee::FeeStatement')?.data;
    expect(fee(committed)).toEqual(fee(simulated));
  });

  test('of a bet carries the framework randomness events before the roll', async () => {
    const player = await funded();
    const types = (await simulate(player, await bet(player))).events.map((event) => event.type);
    const roll = types.indexOf(`${APT.contract}::aptos_zorvel::RollEvent`);
    expect(types.indexOf('0x1::randomness::RandomnessGeneratedEvent')).toBeGreaterThanOrEqual(0);
    // `lastIndexOf` puts even the last randomness event ahead of the first roll. It also proves
    // that a roll was there: a missing one gives -1, and no index found above is below that.
    expect(types.lastIndexOf('0x1::randomness::RandomnessGeneratedEvent')).toBeLessThan(roll);
  });

  test('of a bet on a seeded chain neither uses up nor foretells the seeded dice', async () => {
    // Two chains on the same seed roll the same dice for the same bets, simulated in between or not.
    const rolls = async (chain: Localnet, simulateFirst: boolean) => {
      const client = new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: chain.nodeUrl('mainnet') }));
      const player = Account.generate();
      // The two chains get different random players, so equal rolls also show that the dice do not
      // depend on who bets.
      await chain.fund('mainnet', player.accountAddress.toString(), 10n ** 9n);
      const out: string[] = [];
      for (let i = 0; i < 3; i++) {
        // Built inside the loop because each bet needs the next sequence number, which the node
        // reports once the previous bet has committed.
        const transaction = await client.transaction.build.simple({
          sender: player.accountAddress,
          data: {
            function: `${APT.contract}::aptos_zorvel::game_even_odd`,
            typeArguments: [APT.coinType],
            functionArguments: [APT.contract, true, 1000],
          },
        });
        // `simulate` runs on a state whose seed is unset and whose draw counter is its own. If it
        // drew from the seeded dice instead, this chain's first committed bet would get a later
        // draw than the other chain's first bet, and the lists would differ.
        if (simulateFirst) await client.transaction.simulate.simple({ signerPublicKey: player.publicKey, transaction });
        const { hash } = await client.signAndSubmitTransaction({ signer: player, transaction });
        // Here the SDK's default success check stays on, so a failed bet throws at this point and
        // does not reach the search for its roll event.
        const txn = (await client.waitForTransaction({ transactionHash: hash })) as UserTransactionResponse;
        const roll = txn.events.find((event) => event.type.endsWith('::RollEvent'))!;
        // The pair is kept as text, so dice of 3 and 5 become "35" and the order of the two dice
        // counts in the comparison.
        out.push(`${roll.data.dice_one}${roll.data.dice_two}`);
      }
      return out;
    };
    const [first, second] = await Promise.all([
      startLocalnet({ port: 0, blockTimeMs: 20, quiet: true, seed: 'same seed' }),
      startLocalnet({ port: 0, blockTimeMs: 20, quiet: true, seed: 'same seed' }),
    ]);
    try {
      expect(await rolls(first, true)).toEqual(await rolls(second, false));
    } finally {
      // Stopping sits in `finally` so that a failed expectation does not leave two servers
      // listening after the test.
      await Promise.all([first.stop(), second.stop()]);
    }
  });

  test('leaves no trace: no sequence number, balance, transaction, block or indexer row moves', async () => {
    const sender = await funded();
    const receiver = Account.generate();
    const address = sender.accountAddress.toString();
    // Read after funding, which itself moves the ledger. The later comparison also relies on an
    // idle chain adding no versions, since blocks are timed at 20 ms.
    const ledgerBefore = await aptos.getLedgerInfo();
    // A function, not a value, because the same count is taken before and after the simulation.
    // The filter compares strings, so the address goes in its long form.
    const activities = () =>
      fetch(net.indexerUrl, {
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify({
          query: `{ fungible_asset_activities_aggregate(where: {owner_address: {_eq: "${sender.accountAddress.toStringLong()}"}}) { aggregate { count } } }`,
        }),
      }).then((response) => response.json());
    const activitiesBefore = await activities();
    const transaction = await aptos.transaction.build.simple({
      sender: sender.accountAddress,
      data: { function: '0x1::aptos_account::transfer', functionArguments: [receiver.accountAddress, 5_000] },
    });
    const simulated = await simulate(sender, transaction);
    expect(simulated.success).toBe(true);
    // The full funded amount: neither the 5,000 sent nor any gas has left the account.
    expect(net.balance('mainnet', address, APT.coinType)).toBe(10n ** 9n);
    expect(net.balance('mainnet', receiver.accountAddress.toString(), APT.coinType)).toBe(0n);
    expect((await aptos.getAccountInfo({ accountAddress: sender.accountAddress })).sequence_number).toBe('0');
    // A committed transfer would have created the receiver, so a 404 shows that the account made
    // during the simulation was dropped with its scratch state.
    expect((await fetch(`${node}/accounts/${receiver.accountAddress}`)).status).toBe(404);
    // The lookup by hash tries the mempool before the store, so a 404 means the simulated
    // transaction entered neither.
    expect((await fetch(`${node}/transactions/by_hash/${simulated.hash}`)).status).toBe(404);
    expect((await aptos.getLedgerInfo()).ledger_version).toBe(ledgerBefore.ledger_version);
    expect(await activities()).toEqual(activitiesBefore);
    // No `expect` is needed, as the conservation check throws when coins held plus gas burned
    // differ from the supply. Gas counted as burned but not taken from an account would show up
    // here.
    net.checkConservation('mainnet');
  });

  // The last column says whether gas is charged. The overdraft, 10^10 against 10^9 held, passes
  // the checks and aborts while executing, so it costs gas; the used number is stopped by a check
  // before execution and reports '0'.
  test.each([
    [
      'an overdraft',
      (account: Account) => transfer(account, 10n ** 10n),
      /^Move abort in 0x1::coin: EINSUFFICIENT_BALANCE/,
      true,
    ],
    [
      'a used sequence number',
      async (account: Account) => {
        // This commit takes sequence number 0 and moves the account on to 1. Setting 0 explicitly
        // below overrides the SDK's lookup, which would have supplied 1.
        await commit(account, await transfer(account, 1));
        return aptos.transaction.build.simple({
          sender: account.accountAddress,
          data: { function: '0x1::aptos_account::transfer', functionArguments: [Account.generate().accountAddress, 1] },
          options: { accountSequenceNumber: 0 },
        });
      },
      /^SEQUENCE_NUMBER_TOO_OLD$/,
      false,
    ],
  ])('of %s answers success false with the reason', async (_label, build, status, charges) => {
    const sender = await funded();
    const simulated = await simulate(sender, await build(sender));
    expect(simulated.success).toBe(false);
    expect(simulated.vm_status).toMatch(status);
    expect(Number(simulated.gas_used) > 0).toBe(charges);
  });
});

/** The JSON form of a transfer the SDK built, carrying `signature` (hex) by the sender's key. */
function jsonTransfer(sender: Account, transaction: SimpleTransaction, to: string, amount: string, signature: string) {
  const raw = transaction.rawTransaction;
  // A signature covers the raw transaction's BCS bytes, so these fields are copied from it, and
  // `to` and `amount` must be the values it was built with; otherwise a real signature would not
  // verify against this JSON. The 64-bit numbers travel as strings.
  return {
    sender: sender.accountAddress.toString(),
    sequence_number: raw.sequence_number.toString(),
    max_gas_amount: raw.max_gas_amount.toString(),
    gas_unit_price: raw.gas_unit_price.toString(),
    expiration_timestamp_secs: raw.expiration_timestamp_secs.toString(),
    payload: {
      type: 'entry_function_payload',
      function: '0x1::aptos_account::transfer',
      type_arguments: [],
      arguments: [to, amount],
    },
    signature: { type: 'ed25519_signature', public_key: sender.publicKey.toString(), signature },
  };
}

const postSimulation = (body: unknown) =>
  fetch(`${node}/transactions/simulate`, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) });

describe('the request', () => {
  test('a transaction with a valid signature is refused', async () => {
    const sender = await funded();
    const transaction = await transfer(sender, 1);
    // The SDK's own simulate call would replace the signature with zeros, so the signed bytes are
    // made here and posted by hand.
    const signed = generateSignedTransaction({
      transaction,
      senderAuthenticator: aptos.transaction.sign({ signer: sender, transaction }),
    });
    const bcs = await fetch(`${node}/transactions/simulate`, {
      method: 'POST',
      headers: BCS_TXN,
      body: Buffer.from(signed),
    });
    expect(bcs.status).toBe(400);
    expect(await bcs.json()).toEqual({
      message: 'Simulated transactions must not have a valid signature',
      error_code: 'invalid_input',
      vm_error_code: null,
    });
  });

  test('the JSON form takes a zeroed signature and answers the node shape, with the gas header', async () => {
    const sender = await funded();
    const to = Account.generate().accountAddress.toString();
    const transaction = await aptos.transaction.build.simple({
      sender: sender.accountAddress,
      data: { function: '0x1::aptos_account::transfer', functionArguments: [to, 77] },
    });
    // 64 zero bytes, written as 128 hex digits, have the length of an Ed25519 signature without
    // being a valid one.
    const answer = await postSimulation(jsonTransfer(sender, transaction, to, '77', '0x' + '00'.repeat(64)));
    expect(answer.status).toBe(200);
    const [result] = (await answer.json()) as Record<string, unknown>[];
    expect(answer.headers.get('x-aptos-gas-used')).toBe(result.gas_used);
    for (const field of [
      'success',
      'vm_status',
      'gas_used',
      'gas_unit_price',
      'max_gas_amount',
      'events',
      'changes',
      'hash',
    ])
      expect(result).toHaveProperty(field);
    expect(result.success).toBe(true);

    // The last 128 hex digits are those 64 bytes. The second request differs from the first in its
    // signature alone, so that is what turns the 200 into a 400.
    const signature = aptos.transaction.sign({ signer: sender, transaction }).bcsToHex().toString();
    // The authenticator's BCS ends with the 64 signature bytes.
    const valid = await postSimulation(jsonTransfer(sender, transaction, to, '77', '0x' + signature.slice(-128)));
    expect(valid.status).toBe(400);
    expect(((await valid.json()) as { message: string }).message).toBe(
      'Simulated transactions must not have a valid signature',
    );
  });

  test('the estimate flags put the node’s figures in the transaction', async () => {
    expect((await setEstimate({ network: 'mainnet', gas_estimate: 250, prioritized_gas_estimate: 400 })).status).toBe(
      200,
    );
    const sender = await funded(10n ** 8n);
    // The price is fixed at 100 to differ from both estimates. Left out, the SDK would fill in the
    // node's 250 while building, and the first flag would appear to work even if ignored.
    const transaction = await transfer(sender, 1, { gasUnitPrice: 100 });
    expect((await simulate(sender, transaction, 'gas_unit_price')).gas_unit_price).toBe('250');
    expect((await simulate(sender, transaction, 'prioritized')).gas_unit_price).toBe('400');
    // 10^8 octas at 250 each pay for 400,000 units of gas, the maximum expected next.
    const estimated = await simulate(sender, transaction, 'max_gas gas_unit_price');
    // As much gas as the balance pays at the estimated price.
    expect(estimated.max_gas_amount).toBe(String(10n ** 8n / 250n));
    // Back to 100 without flags, which shows that the earlier simulations did not write their
    // prices into the shared transaction object.
    expect((await simulate(sender, transaction)).gas_unit_price).toBe('100');
  });
});

describe('the gas estimate', () => {
  test('is the quiet network’s until a test raises it, and back after', async () => {
    const read = async () => (await fetch(`${node}/estimate_gas_price`)).json();
    expect(await read()).toEqual({ deprioritized_gas_estimate: 100, gas_estimate: 100, prioritized_gas_estimate: 150 });
    // Only the middle figure is given and the other two follow from it: the deprioritized one
    // equals it and the prioritized one is half as much again, 1,000,000 giving 1,500,000 just as
    // 100 gives 150.
    const set = await setEstimate({ network: 'mainnet', gas_estimate: 1_000_000 });
    expect(await set.json()).toEqual({
      network: 'mainnet',
      deprioritized_gas_estimate: 1_000_000,
      gas_estimate: 1_000_000,
      prioritized_gas_estimate: 1_500_000,
    });
    expect((await read()).gas_estimate).toBe(1_000_000);
    // The estimate belongs to one network, so raising mainnet's leaves devnet at 100.
    expect((await (await fetch(`${net.nodeUrl('devnet')}/estimate_gas_price`)).json()).gas_estimate).toBe(100);
    await setEstimate({ network: 'mainnet' });
    expect((await read()).gas_estimate).toBe(100);
  });

  // Apart from the fault its label names, a row is meant to be acceptable, so a refusal points to
  // one rule. 99, for instance, is one below the lowest price taken.
  test.each([
    ['no network', { gas_estimate: 200 }],
    ['a price below the minimum', { network: 'mainnet', gas_estimate: 99 }],
    ['a price that is not whole', { network: 'mainnet', gas_estimate: 150.5 }],
    ['a price as text', { network: 'mainnet', gas_estimate: '200' }],
    ['estimates that do not rise', { network: 'mainnet', gas_estimate: 200, prioritized_gas_estimate: 150 }],
    ['an unknown setting', { network: 'mainnet', gas_estimate: 200, surge: true }],
    ['other estimates without the estimate', { network: 'mainnet', prioritized_gas_estimate: 300 }],
  ])('refuses %s and keeps the estimate', async (_label, body) => {
    const answer = await setEstimate(body);
    expect(answer.status).toBe(400);
    // A refused body must change nothing, not even through those of its fields that were valid.
    expect((await (await fetch(`${node}/estimate_gas_price`)).json()).gas_estimate).toBe(100);
  });

  test('answers a local program only: a web page may not set it', async () => {
    // Browsers attach an Origin header to a cross-origin POST, whereas the plain calls above send
    // none. The body is valid, so the 403 comes from the header, and a page served from localhost
    // is refused too.
    const answer = await fetch(`${net.url}/__localnet/gas_estimate`, {
      method: 'POST',
      headers: { ...JSON_HEADERS, origin: 'http://localhost:8081' },
      body: JSON.stringify({ network: 'mainnet', gas_estimate: 500 }),
    });
    expect(answer.status).toBe(403);
    expect((await (await fetch(`${node}/estimate_gas_price`)).json()).gas_estimate).toBe(100);
  });
});
