// The ledger on disk: a chain killed mid-run keeps everything it reported
// committed, an old JSON state file is migrated once, foreign files are refused.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  Account,
  Aptos,
  AptosConfig,
  Ed25519PrivateKey,
  Network,
  type UserTransactionResponse,
} from '@aptos-labs/ts-sdk';
import { metadataAddress, primaryStoreAddress } from './fungible';
import { COINS, startLocalnet, type Localnet } from './index';
import { normalizeAddress } from './move';

/**
 * The first configured coin serves as the default for stakes, gas and balances below; the restart
 * test also takes the second one, COINS[1].
 */
const [APT] = COINS;
const root = join(__dirname, '..', '..');
/**
 * All tests here share this directory, so each one needs its own file name or subdirectory. Checks
 * that list the directory filter by that name's prefix for the same reason.
 */
const dir = mkdtempSync(join(tmpdir(), 'localnet-db-'));

const client = (nodeUrl: string) => new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: nodeUrl }));
/**
 * The owner is normalized first because one address can be written short or padded to 64 digits.
 * Callers likewise normalize the store address found in an event before comparing it with this
 * result.
 */
const storeOf = (owner: string, coinType: string) =>
  primaryStoreAddress(normalizeAddress(owner), metadataAddress(coinType));
/**
 * Derives the key from the index alone, so the same index gives the same account before and after
 * a restart. The two hex digits of i + 1 repeated 32 times make the 64 digits of a 32-byte key:
 * player(10) uses 0b0b…0b. An index above 254 would need a third digit and give a key of the wrong
 * length.
 */
const player = (i: number) =>
  Account.fromPrivateKey({
    privateKey: new Ed25519PrivateKey('ed25519-priv-0x' + (i + 1).toString(16).padStart(2, '0').repeat(32)),
  });

/**
 * Returns only once the chain has reported the transaction committed, which is what lets the crash
 * test treat each result as a promise the ledger must keep. Building the transaction reads the
 * signer's current sequence number from the chain, so bets of one signer have to run one after
 * another.
 */
async function bet(aptos: Aptos, signer: Account, even: boolean): Promise<UserTransactionResponse> {
  const transaction = await aptos.transaction.build.simple({
    sender: signer.accountAddress,
    data: {
      function: `${APT.contract}::aptos_zorvel::game_even_odd`,
      typeArguments: [APT.coinType],
      functionArguments: [APT.contract, even, '1000000'],
    },
    options: { maxGasAmount: 20000 },
  });
  const { hash } = await aptos.signAndSubmitTransaction({ signer, transaction });
  // With checkSuccess off, a committed transaction that aborted is returned instead of thrown. The
  // caller gets its success flag and can compare that too.
  return (await aptos.waitForTransaction({
    transactionHash: hash,
    options: { checkSuccess: false },
  })) as UserTransactionResponse;
}

/** The chain as its own process, so it can be killed without a chance to tidy up. */
async function chainProcess(statePath: string): Promise<{ proc: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, so the address has to be read from the child's
  // output: stdout is piped for that, while stderr goes straight to the test's own. The script
  // path is relative, which is why cwd is the root.
  const proc = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'localnet/src/cli.ts',
      '--port',
      '0',
      '--block-time-ms',
      '20',
      '--seed',
      'crash',
      '--quiet',
      '--state',
      statePath,
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Output is gathered across chunks, both for the match and so that an early exit can be reported
  // with everything printed up to then.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    // This stays registered after the address is found. When a test kills the chain later, the
    // rejection reaches a promise that is already settled and has no effect.
    proc.once('exit', (code) => reject(new Error(`the chain exited with ${code} before listening: ${out}`)));
  });
  return { proc, url };
}

// Four players bet in parallel against a chain in another process until 40 results are in, then
// that process is killed. The same state file is opened by a chain inside the test process, and
// everything the dead one reported is looked up there.
test('a chain killed with SIGKILL while taking bets keeps every transaction it reported committed, whole', async () => {
  const statePath = join(dir, 'crash.db');
  const { proc, url } = await chainProcess(statePath);
  const aptos = client(`${url}/devnet/v1`);
  const players = [0, 1, 2, 3].map(player);
  const FUND = 10n ** 8n;
  const seen: UserTransactionResponse[] = [];
  let killed = false;
  try {
    for (const playerAccount of players) {
      // The faucet is called over HTTP because the chain runs in another process, where no
      // Localnet object can be reached. Each funding is awaited, so every player has its coins
      // before the first bet.
      const res = await fetch(`${url}/devnet/faucet/fund`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ address: playerAccount.accountAddress.toString(), amount: Number(FUND) }),
      });
      const { txn_hashes } = (await res.json()) as { txn_hashes: string[] };
      await aptos.waitForTransaction({ transactionHash: txn_hashes[0] });
    }
    let reached: () => void;
    // The executor runs at once, so reached is assigned before any loop can call it. Later calls,
    // for the 41st result and on, change nothing.
    const enough = new Promise<void>((resolve) => (reached = resolve));
    const loops = players.map(async (playerAccount, i) => {
      // One bet at a time per player keeps its sequence numbers in order, while the four loops
      // overlap with each other. The choice alternates: player 0 starts with even, player 1 with
      // odd.
      for (let round = 0; !killed; round++) {
        try {
          // A result is recorded only after the wait for its commit returned. A bet cut off by the
          // kill therefore never enters seen, even if the ledger has it.
          seen.push(await bet(aptos, playerAccount, (round + i) % 2 === 0));
        } catch (error) {
          if (killed) return;
          throw error;
        }
        if (seen.length >= 40) reached();
      }
    });
    // The loops don't end by themselves before the kill, so the second promise can only settle
    // here by rejecting. It makes a failed bet end the test at once instead of leaving it to wait
    // for a count that may not come.
    await Promise.race([enough, Promise.all(loops)]);
    // Bets are in flight now: some submitted, some in the block being made.
    killed = true;
    // The flag is set before the signal so that the connection errors that follow count as
    // expected in the loops' catch. The other way round, one of them could be taken for a real
    // failure.
    proc.kill('SIGKILL');
    // Waits for the bets in flight to succeed or fail, so seen no longer grows when it is checked.
    await Promise.all(loops);
  } finally {
    // On a failure above, this also stops the loops that are still betting. A process ended by a
    // signal keeps a null exitCode, so the kill is sent again after a normal run too, where it
    // does nothing.
    killed = true;
    if (proc.exitCode === null) proc.kill('SIGKILL');
  }
  expect(seen.length).toBeGreaterThanOrEqual(40);

  const net = await startLocalnet({ port: 0, quiet: true, blockTimeMs: 20, statePath });
  try {
    const again = client(net.nodeUrl('devnet'));
    for (const txn of seen) {
      const stored = (await again.getTransactionByHash({ transactionHash: txn.hash })) as UserTransactionResponse;
      // Version, outcome and events must all match: a transaction that was run again after the
      // restart could keep its hash and still differ in these.
      expect({ version: stored.version, success: stored.success, events: stored.events }).toEqual({
        version: txn.version,
        success: txn.success,
        events: txn.events,
      });
    }
    net.checkConservation('devnet');
    net.checkConservation('mainnet');

    // Each player's balance is what its own committed transactions add up to.
    for (const playerAccount of players) {
      const me = playerAccount.accountAddress.toString();
      const myStore = storeOf(me, APT.coinType);
      // This reads a single page of up to 100 transactions sent by the player. Were there more,
      // the sequence number check below would fail, since it expects the length of this list.
      const mine = (await again.getAccountTransactions({
        accountAddress: me,
        options: { offset: 0, limit: 100 },
      })) as UserTransactionResponse[];
      // The sum starts from the funding because the faucet sent that transaction, so it is not in
      // the player's own list. With one lost bet of 1000000 and, say, 50 gas units at price 100,
      // it gives 100000000 - 1000000 - 5000 = 98995000.
      let expected = FUND;
      for (const txn of mine) {
        for (const event of txn.events) {
          // Events are filtered by store because a transaction also lists movements in the other
          // party's stores.
          if (event.type === '0x1::fungible_asset::Deposit' && normalizeAddress(event.data.store) === myStore)
            expected += BigInt(event.data.amount);
          if (event.type === '0x1::fungible_asset::Withdraw' && normalizeAddress(event.data.store) === myStore)
            expected -= BigInt(event.data.amount);
        }
        // Gas is not counted through the events, so it is taken off here, for transactions that
        // failed as well.
        expected -= BigInt(txn.gas_used) * BigInt(txn.gas_unit_price);
      }
      expect(net.balance('devnet', me, APT.coinType)).toBe(expected);
      expect((await again.getAccountInfo({ accountAddress: me })).sequence_number).toBe(String(mine.length));
      // At least, not exactly: a bet may have been committed just before the kill without its
      // result reaching the test.
      expect(mine.length).toBeGreaterThanOrEqual(seen.filter((txn) => txn.sender === me).length);
    }

    await expectWholeBlocks(net);
    // And it goes on from where it stopped.
    const next = await bet(again, players[0], true);
    // A new version above every reported one shows that the reopened chain does not give out a
    // version twice.
    expect(Number(next.version)).toBeGreaterThan(Math.max(...seen.map((txn) => Number(txn.version))));
  } finally {
    await net.stop();
  }
}, 60_000);

/** Blocks cover the versions one after another, each with all its transactions. */
async function expectWholeBlocks(net: Localnet): Promise<void> {
  const base = net.nodeUrl('devnet');
  // Height and ledger version come from one reply, so blocks made during the walk are left out of
  // both the loop and the final check.
  const info = (await (await fetch(base)).json()) as { block_height: string; ledger_version: string };
  let expectFirst = 0;
  for (let height = 0; height <= Number(info.block_height); height++) {
    const block = (await (await fetch(`${base}/blocks/by_height/${height}?with_transactions=true`)).json()) as {
      first_version: string;
      last_version: string;
      transactions: { version: string; type: string }[];
    };
    expect(Number(block.first_version)).toBe(expectFirst);
    // The expected list runs from the first version not yet covered to the block's last one. If
    // the previous block ended at version 3 and this one ends at 6, expectFirst is 4 and the list
    // is 6 - 4 + 1 = 3 long: 4, 5, 6. A gap, an overlap or a missing transaction breaks the match.
    expect(block.transactions.map((txn) => Number(txn.version))).toEqual(
      Array.from({ length: Number(block.last_version) - expectFirst + 1 }, (_, i) => expectFirst + i),
    );
    expect(block.transactions[0].type).toBe(height === 0 ? 'genesis_transaction' : 'block_metadata_transaction');
    expectFirst = Number(block.last_version) + 1;
  }
  expect(expectFirst).toBe(Number(info.ledger_version) + 1);
}

test('a JSON state file of the earlier format is migrated once and the JSON kept beside it', async () => {
  const statePath = join(dir, 'legacy', 'state.json');
  const legacy = join(__dirname, 'testdata', 'state_v1.json');
  mkdirSync(join(dir, 'legacy'));
  // The chain replaces the file at this path with a database, so it works on a copy and the test
  // data stays as it is.
  copyFileSync(legacy, statePath);
  // Written by the JSON-file chain: funded, then one bet (version 4).
  const me = '0xebece0f4f2e5a8b42a809a673677fc7bb360b38f367953cdffc670613d3279c8';
  const betHash = '0xa26549d82982f0acfe24206929213a3e97c07b76423c9354a3402d760be315a3';
  // The first run migrates the JSON; the second opens the database that made. Both must pass the
  // same checks, so the loop also shows that the migrated state was saved.
  for (let run = 0; run < 2; run++) {
    const net = await startLocalnet({ port: 0, quiet: true, blockTimeMs: 20, statePath });
    try {
      expect(net.balance('devnet', me, APT.coinType)).toBe(298998600n);
      const aptos = client(net.nodeUrl('devnet'));
      const txn = (await aptos.getTransactionByHash({ transactionHash: betHash })) as UserTransactionResponse;
      expect(txn.version).toBe('4');
      expect(txn.events.some((event) => event.type.endsWith('::RollEvent'))).toBe(true);
      const events = await (await fetch(`${net.nodeUrl('devnet')}/accounts/${me}/events/2?start=0`)).json();
      expect(events.map((event: { version: string }) => event.version)).toEqual(['2']);
      await expectWholeBlocks(net);
      net.checkConservation('devnet');
      // Saved before fungible-asset accounts: it stays a coin-store account, its deposits on its own handle.
      const resources = (await (await fetch(`${net.nodeUrl('devnet')}/accounts/${me}/resources`)).json()) as {
        type: string;
      }[];
      expect(resources.map((resource) => resource.type)).toContain(`0x1::coin::CoinStore<${APT.coinType}>`);
      // Funding waits for the second run because both runs start by expecting 298998600. An extra
      // 1000 in the first would make the second read 298999600.
      if (run === 1) {
        const funded = (await aptos.waitForTransaction({
          transactionHash: await net.fund('devnet', me, 1000n),
        })) as UserTransactionResponse;
        expect(funded.events.filter((event) => event.guid.account_address === me).map((event) => event.type)).toEqual([
          '0x1::coin::DepositEvent',
        ]);
      }
    } finally {
      await net.stop();
    }
    // Compared after both runs, so a second start that migrated again or rewrote the kept copy
    // would show.
    expect(readFileSync(`${statePath}.json-v1`, 'utf8')).toBe(readFileSync(legacy, 'utf8'));
    // A SQLite database starts with this text and a zero byte, which the 15-byte slice leaves out.
    // The path still ends in .json, so only the content tells the format.
    expect(readFileSync(statePath).subarray(0, 15).toString()).toBe('SQLite format 3');
  }
});

/** Rewrites the chain ids a stopped chain's database saved, as a chain of an earlier version would have. */
function saveChainIds(statePath: string, ids: { mainnet: number; devnet: number }): void {
  const db = new Database(statePath);
  for (const network of ['mainnet', 'devnet'] as const) {
    const key = `${network}.state`;
    const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string };
    // Only chainId is replaced; the other fields of the saved state are written back with their
    // values unchanged, so a refusal or a migration can be put down to the id alone.
    db.prepare('UPDATE meta SET value = ? WHERE key = ?').run(
      JSON.stringify({ ...JSON.parse(row.value), chainId: ids[network] }),
      key,
    );
  }
  db.close();
}

/**
 * Gives the saved ids in the order mainnet, devnet. It opens the file read-only, so looking cannot
 * alter what is being checked.
 */
const savedChainIds = (statePath: string) => {
  const db = new Database(statePath, { readonly: true });
  const ids = (['mainnet', 'devnet'] as const).map(
    (network) =>
      (
        JSON.parse(
          (db.prepare('SELECT value FROM meta WHERE key = ?').get(`${network}.state`) as { value: string }).value,
        ) as { chainId: number }
      ).chainId,
  );
  db.close();
  return ids;
};

// The two balances differ, 7000 and 8000, so a mix-up of the networks would show as well as a
// loss. The ids are rewritten only between stop and start, when no chain has the file open.
test("a ledger saved under the earlier chain ids (the public mainnet's 1, devnet 174) reopens under 4 and 3, nothing lost", async () => {
  const statePath = join(dir, 'former-ids.db');
  const me = '0x' + 'f4'.repeat(32);
  const first = await startLocalnet({ port: 0, quiet: true, blockTimeMs: 20, statePath });
  await first.fund('mainnet', me, 7000n);
  await first.fund('devnet', me, 8000n);
  await first.stop();
  saveChainIds(statePath, { mainnet: 1, devnet: 174 });

  const again = await startLocalnet({ port: 0, quiet: true, blockTimeMs: 20, statePath });
  try {
    expect([again.chainId('mainnet'), again.chainId('devnet')]).toEqual([4, 3]);
    expect(((await (await fetch(`${again.nodeUrl('mainnet')}/`)).json()) as { chain_id: number }).chain_id).toBe(4);
    expect(again.balance('mainnet', me, APT.coinType)).toBe(7000n);
    expect(again.balance('devnet', me, APT.coinType)).toBe(8000n);
    await again.fund('mainnet', me, 1n);
    again.checkConservation('mainnet');
  } finally {
    await again.stop();
  }
  // Read from the file after the stop: the new ids must be saved, not just used in memory while
  // the chain ran.
  expect(savedChainIds(statePath)).toEqual([4, 3]);

  // Any other id is still a foreign ledger.
  saveChainIds(statePath, { mainnet: 2, devnet: 3 });
  // Devnet has its right id here, so the refusal must come from mainnet's 2 alone.
  await expect(startLocalnet({ port: 0, quiet: true, statePath })).rejects.toThrow(
    /state file .* is inconsistent: mainnet: saved chain id 2 differs from 4/,
  );
}, 30_000);

test('a database of something else is refused and left as it was', async () => {
  const statePath = join(dir, 'other.db');
  const other = new Database(statePath);
  other.exec('CREATE TABLE notes (body TEXT)');
  other.close();
  const before = readFileSync(statePath);
  await expect(startLocalnet({ port: 0, quiet: true, statePath })).rejects.toThrow(
    /state file .* is a database of something else/,
  );
  expect(readFileSync(statePath).equals(before)).toBe(true);
});

// Each row gives a label, the move to make, and the kind of store expected afterwards. The kind
// also goes into the file name, which keeps the rows on separate ledgers.
test.each<[string, (net: Localnet, me: string) => void, 'coin' | 'fa']>([
  [
    'moved from coin stores to fungible-asset stores',
    (net, me) => {
      // A newly funded account already has fungible-asset stores, so it must go to coin stores
      // first for the move back to be a real one.
      net.useCoinStore('devnet', me);
      net.useFungibleAssetStore('devnet', me);
    },
    'fa',
  ],
  ['moved from fungible-asset stores to coin stores', (net, me) => net.useCoinStore('devnet', me), 'coin'],
])('an account %s stays there across a restart, with its balance', async (_label, move, kind) => {
  const statePath = join(dir, `moved-${kind}.db`);
  const me = player(7).accountAddress.toString();
  const first = await startLocalnet({ port: 0, quiet: true, blockTimeMs: 20, statePath });
  try {
    await first.fund('devnet', me, 5000n);
    move(first, me);
  } finally {
    await first.stop();
  }
  const second = await startLocalnet({ port: 0, quiet: true, blockTimeMs: 20, statePath });
  try {
    expect(second.balance('devnet', me, APT.coinType)).toBe(5000n);
    const resources = (await (await fetch(`${second.nodeUrl('devnet')}/accounts/${me}/resources`)).json()) as {
      type: string;
    }[];
    expect(resources.some((resource) => resource.type === `0x1::coin::CoinStore<${APT.coinType}>`)).toBe(
      kind === 'coin',
    );
    // A deposit after the restart lands in the same kind of store.
    const hash = await second.fund('devnet', me, 1000n);
    const txn = (await client(second.nodeUrl('devnet')).waitForTransaction({
      transactionHash: hash,
    })) as UserTransactionResponse;
    expect(txn.events.map((event) => event.type)).toContain(
      kind === 'coin' ? '0x1::coin::DepositEvent' : '0x1::fungible_asset::Deposit',
    );
    // 5000 from before the restart plus the 1000 deposited after it: the deposit must add to the
    // restored balance, not open a second one beside it.
    expect(second.balance('devnet', me, APT.coinType)).toBe(6000n);
    second.checkConservation('devnet');
  } finally {
    await second.stop();
  }
});

/**
 * Does for any entry function what bet does for one. An aborted transaction is returned, not
 * thrown, which the restart test needs for the transfer it expects to be refused.
 */
async function call(
  aptos: Aptos,
  signer: Account,
  fn: `${string}::${string}::${string}`,
  typeArgs: string[],
  args: (string | number | boolean)[],
): Promise<UserTransactionResponse> {
  const transaction = await aptos.transaction.build.simple({
    sender: signer.accountAddress,
    data: { function: fn, typeArguments: typeArgs, functionArguments: args },
    options: { maxGasAmount: 20000 },
  });
  const { hash } = await aptos.signAndSubmitTransaction({ signer, transaction });
  return (await aptos.waitForTransaction({
    transactionHash: hash,
    options: { checkSuccess: false },
  })) as UserTransactionResponse;
}

test('every account reads the same after a restart, whatever moved it', async () => {
  const statePath = join(dir, 'accounts.db');
  const GUI = COINS[1];
  const [a, b, c] = [10, 11, 12].map(player);
  const addresses = [a, b, c].map((playerAccount) => playerAccount.accountAddress.toString());
  const fresh = '0x' + 'c0ffee'.padStart(64, '0');
  const newAccount = '0x' + 'dead'.padStart(64, '0');
  // a, b and the new account keep coin stores; c does too until it moves to fungible stores; fresh has them from the start.
  const net = await startLocalnet({
    port: 0,
    quiet: true,
    blockTimeMs: 20,
    seed: 'accounts',
    statePath,
    coinStoreAccounts: { devnet: [...addresses, newAccount] },
  });
  // Primary stores are read at their own addresses too: fresh's stay known after it moves to coin stores.
  const stores = [addresses[2], fresh].flatMap((address) => [APT, GUI].map((coin) => storeOf(address, coin.coinType)));
  // Besides the players this covers the faucet, the contracts and the addresses that own the coin
  // types, since transfers, bets and fees can change more than the sender and receiver.
  const everyone = [
    ...addresses,
    fresh,
    newAccount,
    ...stores,
    net.info().networks.devnet.faucetAddress,
    ...COINS.map((coin) => coin.contract),
    ...COINS.map((coin) => coin.coinType.split('::')[0]),
  ];
  // Pairs each address with its resources in the fixed order of everyone, so the results of two
  // chains can be compared whole and a difference names its address.
  const read = async (chain: Localnet) =>
    Promise.all(
      everyone.map(async (address) => [
        address,
        await (await fetch(`${chain.nodeUrl('devnet')}/accounts/${address}/resources`)).json(),
      ]),
    );
  let before: unknown;
  try {
    const aptos = client(net.nodeUrl('devnet'));
    for (const address of addresses) await net.fund('devnet', address, 10n ** 8n, { allCoins: true });
    net.useFungibleAssetStore('devnet', addresses[2]);
    await call(aptos, a, '0x1::aptos_account::transfer_coins', [GUI.coinType], [fresh, '5000']); // creates the receiver
    await call(aptos, a, '0x1::aptos_account::transfer_coins', [GUI.coinType], [addresses[2], '7000']); // into fungible stores
    await call(aptos, c, '0x1::aptos_account::transfer_coins', [APT.coinType], [addresses[1], '3000']); // out of them
    await call(aptos, b, '0x1::coin::transfer', [GUI.coinType], [newAccount, '1']); // refused: no CoinStore there
    await call(aptos, b, '0x1::aptos_account::create_account', [], [newAccount]);
    await call(aptos, c, '0x1::aptos_account::transfer_coins', [APT.coinType], [fresh, '2500']);
    net.useCoinStore('devnet', fresh);
    // Signers take turns by i % 3, so a, b and c each play twice, and both kinds of store are used
    // for stakes.
    for (let i = 0; i < 6; i++)
      await call(
        aptos,
        [a, b, c][i % 3],
        `${APT.contract}::aptos_zorvel::game_sum`,
        [APT.coinType],
        [APT.contract, 7, '1000000'],
      );
    await call(
      aptos,
      a,
      `${GUI.contract}::aptos_zorvel::game_even_odd`,
      [GUI.coinType],
      [GUI.contract, true, String(GUI.largestBet / 1000n)],
    );
    // Last, a receiver that sends nothing afterwards: only the deposit changed it.
    await call(aptos, a, '0x1::aptos_account::transfer_coins', [APT.coinType], [addresses[1], '4000']);
    // The snapshot has to be the last thing done before the stop; any transaction after it would
    // make the comparison fail.
    before = await read(net);
  } finally {
    await net.stop();
  }
  // The coinStoreAccounts option is not passed again, so which accounts keep coin stores has to
  // come from the state file.
  const again = await startLocalnet({ port: 0, quiet: true, blockTimeMs: 20, seed: 'accounts', statePath });
  try {
    expect(await read(again)).toEqual(before);
    again.checkConservation('devnet');
  } finally {
    await again.stop();
  }
}, 30_000);

test('a JSON state file that does not add up is refused, left as it was, and nothing is left beside it', async () => {
  const sub = join(dir, 'bad-legacy');
  mkdirSync(sub);
  const statePath = join(sub, 'state.json');
  const legacy = JSON.parse(readFileSync(join(__dirname, 'testdata', 'state_v1.json'), 'utf8')) as {
    networks: { devnet: { chainId: number } };
  };
  // Only the chain id is changed in otherwise valid data, so the refusal has this single cause.
  legacy.networks.devnet.chainId = 999;
  const text = JSON.stringify(legacy);
  writeFileSync(statePath, text);
  await expect(startLocalnet({ port: 0, quiet: true, statePath })).rejects.toThrow(
    /state file .* is inconsistent: devnet: saved chain id 999/,
  );
  expect(readFileSync(statePath, 'utf8')).toBe(text);
  // The test has its own subdirectory, so the full listing can be checked: no database, lock file
  // or kept JSON copy may remain after the refusal.
  expect(readdirSync(sub)).toEqual(['state.json']);
});

test('the lock dies with its chain: refused while the chain process lives, taken at once after SIGKILL', async () => {
  const statePath = join(dir, 'killed.db');
  const { proc } = await chainProcess(statePath);
  try {
    await expect(startLocalnet({ port: 0, quiet: true, statePath })).rejects.toThrow(
      new RegExp(`state file .* is in use by another localnet \\(process ${proc.pid}\\)`),
    );
  } finally {
    proc.kill('SIGKILL');
    // The signal only asks for the end; the lock is dropped when the process is gone. Starting the
    // next chain before that could still find the file locked.
    await once(proc, 'exit');
  }
  // The files it leaves name a pid, here a live one (this very process, as a reused pid would be): no matter.
  writeFileSync(`${statePath}.lock-holder`, String(process.pid));
  const next = await startLocalnet({ port: 0, quiet: true, statePath });
  // Here both chains live in one process, so the lock must also hold between two connections of
  // the same process, not just between processes.
  await expect(startLocalnet({ port: 0, quiet: true, statePath })).rejects.toThrow(/is in use by another localnet/);
  await next.stop();
  expect(readdirSync(dir).filter((file) => file.startsWith('killed.db.lock'))).toEqual([]);
}, 30_000);

// The first pid, 4194305, is one above the highest limit Linux allows, so no process there can
// have it; the second is the test's own. A file of digits is no database, so lockStateFile reads
// the pid from it: a dead one has the file removed and the lock tried again, a live one is refused
// by number.
test.each([
  ['a chain that is gone', 2 ** 22 + 1, true],
  ['a live process', process.pid, false],
])('a pid lock file of earlier versions naming %s', async (_what, pid, taken) => {
  const statePath = join(dir, `former-lock-${pid}.db`);
  writeFileSync(`${statePath}.lock`, String(pid));
  // Not awaited yet, because one row expects this promise to reject and the other to give a
  // running chain.
  const start = startLocalnet({ port: 0, quiet: true, statePath });
  if (!taken) {
    await expect(start).rejects.toThrow(new RegExp(`in use by another localnet \\(process ${pid}\\)`));
    return;
  }
  await (await start).stop();
  expect(readdirSync(dir).filter((file) => file.startsWith(`former-lock-${pid}.db.lock`))).toEqual([]);
});

test('a second chain on the same state file is refused while the first runs, and starts once it stopped', async () => {
  const statePath = join(dir, 'shared.db');
  const first = await startLocalnet({ port: 0, quiet: true, statePath });
  try {
    await expect(startLocalnet({ port: 0, quiet: true, statePath })).rejects.toThrow(
      /state file .* is in use by another localnet \(process \d+\)/,
    );
  } finally {
    await first.stop();
  }
  const second = await startLocalnet({ port: 0, quiet: true, statePath });
  await second.stop();
  // The prefix also matches lock, holder and journal files, so the exact list shows that a normal
  // stop leaves the database alone.
  expect(readdirSync(dir).filter((file) => file.startsWith('shared.db'))).toEqual(['shared.db']);
});
