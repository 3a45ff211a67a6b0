// A ledger of the earlier format (each event, activity and account transaction kept whole
// beside its transaction) is taken over with its history: every read answers as it did.
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Account, Aptos, AptosConfig, Ed25519PrivateKey, Network } from '@aptos-labs/ts-sdk';
import { CHAIN_IDS, COINS, startLocalnet } from './index';
import { runIndexerQuery } from './indexer';
import { activitiesTable, eventsTable } from './indexer/store_tables';
import { Ledger, type EventJson, type NetworkName } from './ledger';
import { ChainDb } from './store';

const [APT] = COINS;
const NETWORKS: NetworkName[] = ['mainnet', 'devnet'];
type Json = Record<string, unknown>;

/**
 * The fixture: both networks of a chain of the earlier format after funding, bets on two
 * contracts (won, lost, one refused for its stake), transfers of every kind, an account kept
 * in coin stores and then moved to fungible-asset stores; then, written by the chain as it was
 * before the take-over, one transaction of each signer form (single-key Ed25519 and Secp256k1,
 * multi-Ed25519, multi-key), a sponsored one, one with a second signer, a key rotation, a batch,
 * a primary-store transfer, bets with their randomness and an authenticator added; and, later, a passkey's
 * and a derivable account's transfers, a rotation without proof, a collection and tokens minted, moved and
 * burnt. Its rows as SQL text.
 */
function fixture(): string {
  const path = join(mkdtempSync(join(tmpdir(), 'localnet-former-')), 'ledger.db');
  const db = new Database(path);
  db.exec(readFileSync(join(__dirname, 'testdata', 'ledger_v2.sql'), 'utf8'));
  db.close();
  return path;
}

/** What the earlier format kept, read straight from its tables. */
function formerRows(path: string, net: NetworkName) {
  const db = new Database(path, { readonly: true });
  const all = (sql: string) => db.prepare(sql).all() as Json[];
  const rows = {
    txns: (
      db.prepare(`SELECT * FROM ${net}_txns ORDER BY version`).all() as {
        version: number;
        hash: string;
        sender: string | null;
        json: string;
      }[]
    ).map((row) => ({ ...row, txn: JSON.parse(row.json) as Json })),
    events: db.prepare(`SELECT * FROM ${net}_events ORDER BY version, idx`).all() as {
      version: number;
      idx: number;
      account: string;
      creation: number;
      seq: number;
      type: string;
      json: string;
    }[],
    activities: all(`SELECT json FROM ${net}_activities ORDER BY version, idx`).map(
      (row) => JSON.parse(row.json as string) as Json,
    ),
    accountTxns: all(`SELECT account AS account_address, version AS transaction_version FROM ${net}_account_txns
      ORDER BY version, account`),
    accounts: all(`SELECT json FROM ${net}_accounts`).map((row) => JSON.parse(row.json as string) as Json),
    blocks: all(`SELECT height, first_version FROM ${net}_blocks ORDER BY height`) as {
      height: number;
      first_version: number;
    }[],
  };
  db.close();
  return rows;
}

const list = <T>(rows: Iterable<T>) => [...rows];

test('a ledger of the earlier format opens with its whole history, smaller, and goes on from there', async () => {
  const path = fixture();
  const former = Object.fromEntries(NETWORKS.map((net) => [net, formerRows(path, net)]));
  const sizeBefore = statSync(path).size;

  const told: string[] = [];
  const db = ChainDb.open(path, (message) => told.push(message));
  try {
    expect(told).toEqual([
      expect.stringMatching(/taking over the ledger .* from the earlier format/),
      expect.stringMatching(/took over the ledger .* from the earlier format, its history kept/),
    ]);
    for (const net of NETWORKS) {
      const ledger = new Ledger({ name: net, chainId: CHAIN_IDS[net] }, db.network(net));
      const { txns, events, activities, accountTxns } = former[net];
      expect(txns.length).toBeGreaterThan(0);
      expect(ledger.ledgerVersion).toBe(txns.length - 1);

      // Every transaction, by version, by hash, in pages, by sender and in its block.
      for (const { version, hash, txn } of txns) {
        expect(ledger.txnByVersion(version)).toEqual(txn);
        expect(ledger.txnByHash(hash as string)).toEqual(txn);
      }
      expect(ledger.txnsFrom(0, 1000)).toEqual(txns.map((record) => record.txn));
      for (const sender of new Set(txns.map((record) => record.sender).filter((address) => address !== null))) {
        const sent = txns.filter((record) => record.sender === sender).map((record) => record.txn);
        expect(ledger.accountTxns(sender, undefined, 100)).toEqual(sent);
        expect(ledger.accountTxns(sender, 1n, 2)).toEqual(sent.slice(1, 3));
      }
      const lastBlock = ledger.block({ version: ledger.ledgerVersion }, true)!;
      expect(lastBlock.transactions).toEqual(
        txns.filter((record) => record.version >= Number(lastBlock.first_version)).map((record) => record.txn),
      );

      // Events: all of them in order, narrowed by account and type, and the streams of handles.
      const eventRows = events.map((event) => ({
        ref: { version: event.version, index: event.idx },
        e: JSON.parse(event.json) as EventJson,
      }));
      expect(list(ledger.indexerEventsInOrder())).toEqual(eventRows);
      expect(list(ledger.indexerEventsInOrder(undefined, undefined, true))).toEqual(
        [...eventRows].sort((a, b) => b.ref.version - a.ref.version || a.ref.index - b.ref.index),
      );
      const rollType = `${APT.contract}::aptos_zorvel::RollEvent`;
      expect(list(ledger.indexerEventsInOrder(APT.contract, rollType))).toEqual(
        eventRows.filter((row) => row.e.type === rollType),
      );
      const streams = new Set(
        events
          .filter((event) => !/^0x0+$/.test(event.account as string))
          .map((event) => `${event.account}/${event.creation}`),
      );
      expect(streams.size).toBeGreaterThan(0);
      for (const stream of streams) {
        const [account, creation] = stream.split('/');
        const expected = events
          .filter((event) => event.account === account && event.creation === Number(creation))
          .sort((a, b) => a.seq - b.seq)
          .map((row) => {
            const event = JSON.parse(row.json) as Json;
            return { version: String(row.version), ...event };
          });
        expect(ledger.streamEvents(account, Number(creation), undefined, 100)).toEqual(expected);
        expect(ledger.streamEvents(account, Number(creation), 1n, 1)).toEqual(expected.slice(1, 2));
      }

      // The indexer's rows, whole, through its queries: in order and narrowed.
      const query = (text: string) => {
        const answer = runIndexerQuery(ledger, { query: text }) as { data?: Record<string, Json[]>; errors?: unknown };
        if (!answer.data) throw new Error(JSON.stringify(answer.errors));
        return Object.values(answer.data)[0];
      };
      const fields = (columns: Record<string, unknown>) => Object.keys(columns).join(' ');
      // Amounts as the indexer answers numbers.
      const asAnswered: Json[] = activities.map((activity) => ({
        ...activity,
        amount: Number(activity.amount),
        storage_refund_amount: Number(activity.storage_refund_amount),
      }));
      expect(asAnswered.some((activity) => activity.gas_fee_payer_address !== null)).toBe(net === 'mainnet');
      expect(query(`{ fungible_asset_activities { ${fields(activitiesTable.columns)} } }`)).toEqual(asAnswered);
      for (const owner of new Set(activities.map((activity) => activity.owner_address)))
        expect(
          query(`{ fungible_asset_activities(where: {owner_address: {_eq: "${owner as string}"}},
            order_by: {transaction_version: desc}) { ${fields(activitiesTable.columns)} } }`),
        ).toEqual(
          asAnswered
            .filter((activity) => activity.owner_address === owner)
            .sort((a, b) => (b.transaction_version as number) - (a.transaction_version as number)),
        );
      expect(query('{ account_transactions { account_address transaction_version } }')).toEqual(accountTxns);
      const heightOf = (version: number) =>
        former[net].blocks.filter((block) => block.first_version <= version).at(-1)!.height;
      expect(query(`{ events { ${fields(eventsTable.columns)} } }`)).toEqual(
        events.map((event) => ({
          account_address: event.account,
          creation_number: event.creation,
          data: (JSON.parse(event.json) as EventJson).data,
          event_index: event.idx,
          indexed_type: event.type,
          sequence_number: event.seq,
          transaction_block_height: heightOf(event.version),
          transaction_version: event.version,
          type: event.type,
        })),
      );
      expect(query('{ user_transactions { version sender sequence_number parent_signature_type } }')).toEqual(
        txns
          .filter((record) => record.sender !== null)
          .map((record) => ({
            version: record.version,
            sender: record.sender,
            sequence_number: Number(record.txn.sequence_number),
            parent_signature_type: (record.txn.signature as Json).type,
          })),
      );
      // Each owner's newest activity per asset, which the balances' last versions read.
      const latest = [
        ...ledger.indexerRows(
          `SELECT '0x' || lower(hex(o.address)) AS owner, s.type AS asset, l.version AS version FROM {latest_activities} l
            JOIN {addresses} o ON o.id = l.owner JOIN {types} s ON s.id = l.asset`,
          [],
        ),
      ].map((row): [string, unknown] => [`${row.owner as string}|${row.asset as string}`, row.version]);
      const newest = new Map<string, number>();
      for (const activity of activities)
        newest.set(
          `${activity.owner_address as string}|${activity.asset_type as string}`,
          activity.transaction_version as number,
        );
      expect(new Map(latest)).toEqual(newest);
      // A rotated key still leads to its account, and an added authenticator stays.
      const rotated = former[net].accounts.filter((account) => Array.isArray(account.originatingKeys));
      const withAuthenticators = former[net].accounts.filter((account) => Array.isArray(account.authFunctions));
      expect([rotated.length > 0, withAuthenticators.length > 0]).toEqual([net === 'mainnet', net === 'mainnet']);
      for (const account of rotated)
        for (const key of account.originatingKeys as string[])
          expect(ledger.originatingAddress(key)).toBe(account.address);
      for (const account of withAuthenticators)
        expect(ledger.account(account.address as string)?.authFunctions).toEqual(account.authFunctions);
      // Collections and tokens (a burnt one too) and the restoration records come over as they were.
      const objects = former[net].accounts.filter((account) => account.object).map((account) => account.object as Json);
      const restored = former[net].accounts.filter((account) => account.restoration);
      expect([objects.length >= 3, restored.length > 0]).toEqual([net === 'mainnet', net === 'mainnet']);
      for (const object of objects) expect(ledger.objects.get(object.address as string)).toEqual(object);
      for (const account of restored)
        expect(ledger.account(account.address as string)?.restoration).toEqual(account.restoration);
      if (net === 'mainnet') {
        expect(
          query('{ current_token_datas_v2 { is_deleted_v2 } }')
            .map((row) => row.is_deleted_v2)
            .sort(),
        ).toEqual([false, true]);
        expect(query('{ token_activities_v2 { type } }').map((row) => row.type)).toEqual(
          expect.arrayContaining(['0x4::collection::MintEvent', '0x1::object::Transfer', '0x4::collection::Burn']),
        );
        const signatures = txns.map((record) => record.txn.signature as Json | undefined);
        expect(signatures).toContainEqual(
          expect.objectContaining({ signature: expect.objectContaining({ type: 'web_authn' }) }),
        );
        expect(signatures).toContainEqual(expect.objectContaining({ function_info: expect.stringMatching(/^0x7::/) }));
      }
      ledger.checkConservation();
    }
  } finally {
    await db.close();
  }
  expect(statSync(path).size).toBeLessThan(sizeBefore);

  // Taken over once: the chain opens it as its own and goes on.
  const net = await startLocalnet({ port: 0, quiet: true, blockTimeMs: 20, statePath: path });
  try {
    const player = Account.fromPrivateKey({ privateKey: new Ed25519PrivateKey('ed25519-priv-0x' + '41'.repeat(32)) });
    const aptos = new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: net.nodeUrl('devnet') }));
    const sent = former.devnet.txns.filter((record) => record.sender === player.accountAddress.toStringLong());
    expect(sent.length).toBeGreaterThan(0);
    const transaction = await aptos.transaction.build.simple({
      sender: player.accountAddress,
      data: {
        function: `${APT.contract}::aptos_zorvel::game_even_odd`,
        typeArguments: [APT.coinType],
        functionArguments: [APT.contract, true, '1000'],
      },
      options: { maxGasAmount: 20000 },
    });
    const { hash } = await aptos.signAndSubmitTransaction({ signer: player, transaction });
    const done = await aptos.waitForTransaction({ transactionHash: hash });
    expect(Number(done.version)).toBe(former.devnet.txns.length + 1);
    const history = await aptos.getAccountTransactions({ accountAddress: player.accountAddress });
    expect(history.map((record) => record.hash)).toEqual([...sent.map((record) => record.hash), hash]);
    net.checkConservation('devnet');
  } finally {
    await net.stop();
  }
}, 60_000);
