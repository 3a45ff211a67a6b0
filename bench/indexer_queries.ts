/**
 * Cost of the indexer's GraphQL queries the app and the SDK send, in the chain's own
 * process (no HTTP): a history page of one owner below a version, every owner's rows
 * of those versions, the newest roll event of a contract, an owner's balances with
 * their metadata, and an account's transaction count. Median microseconds per query
 * over a ledger of --txns faucet transfers among 21 accounts.
 *
 *   npx tsx bench/indexer_queries.ts [--txns 3000] [--runs 5000] [--json FILE]
 */
import { runIndexerQuery } from '../localnet/src/indexer';
import { Ledger } from '../localnet/src/ledger';
import { ChainDb } from '../localnet/src/store';

import { median, report, type BenchResult } from './results';

/**
 * Takes the argument right after the flag, so `--runs 200` gives '200'. It is undefined both when
 * the flag is absent and when it comes last, and the `??` defaults in main cover both cases.
 */
function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const APT = '0x1::aptos_coin::AptosCoin';
const COLUMNS =
  'transaction_version event_index owner_address asset_type amount type is_gas_fee is_transaction_success entry_function_id_str block_height token_standard transaction_timestamp storage_id';
// The history's query, as the app sends it with its variables.
const HISTORY = `query AccountActivities($where: fungible_asset_activities_bool_exp, $limit: Int) {
  fungible_asset_activities(where: $where, order_by: [{transaction_version: desc}, {event_index: asc}], limit: $limit) { ${COLUMNS} }
}`;

async function main(): Promise<void> {
  const txns = Number(argValue('--txns') ?? 3000);
  const runs = Number(argValue('--runs') ?? 5000);
  const db = ChainDb.open();
  try {
    const ledger = new Ledger({ name: 'mainnet', chainId: 4 }, db.network('mainnet'));
    const me = '0x' + 'ab'.repeat(32);
    // Counting from 16 makes each hex form exactly two digits, so 32 repeats fill a 64-digit
    // address: i = 0 gives '10' repeated and i = 19 gives '23' repeated. None of them equals the
    // 'ab' address above.
    const others = Array.from({ length: 20 }, (_, i) => '0x' + (i + 16).toString(16).repeat(32));
    for (let i = 0; i < txns; i++) {
      // Every third transfer goes to `me`, so 3000 transfers leave it with 1000 and the other
      // twenty share 2000. That gives the owner filters rows to keep and rows to skip.
      ledger.faucetTransfer(i % 3 === 0 ? me : others[i % 20], APT, BigInt(1000 + i));
      // A block is closed after i = 9, 19, 29 and so on, ten transfers to a block.
      if (i % 10 === 9) ledger.produceBlock();
    }
    // Covers the transfers after the last full ten: with --txns 3005, five are still waiting here.
    ledger.produceBlock();

    // Throws on an answer without data, so a query that stops working ends the benchmark and is
    // not timed as a very quick one.
    const run = (body: Record<string, unknown>) => {
      const answer = runIndexerQuery(ledger, body);
      if (!answer.data) throw new Error(JSON.stringify(answer.errors));
      return answer.data as Record<string, Record<string, unknown>[]>;
    };
    const newest = run({
      query: HISTORY,
      variables: { where: { owner_address: { _eq: me }, is_gas_fee: { _eq: false } }, limit: 10 },
    });
    // One transaction can give several rows, hence the Set. It keeps insertion order and the rows
    // come newest first, so `versions.at(-1)` is the oldest version on the page: the bound below
    // which the next history page starts.
    const versions = [...new Set(newest.fungible_asset_activities.map((r) => String(r.transaction_version)))];
    const cases: [string, Record<string, unknown>][] = [
      [
        'history_page',
        {
          query: HISTORY,
          variables: {
            where: {
              owner_address: { _eq: me },
              is_gas_fee: { _eq: false },
              transaction_version: { _lt: versions.at(-1) },
            },
            limit: 10,
          },
        },
      ],
      [
        'transaction_activities',
        {
          query: HISTORY,
          variables: { where: { transaction_version: { _in: versions }, is_gas_fee: { _eq: false } } },
        },
      ],
      [
        'newest_event',
        {
          query: `query MyQuery { events(limit: 1, where: {account_address: {_eq: "${me}"}, type: {_eq: "0x1::fungible_asset::Deposit"}}, order_by: {transaction_version: desc}) { account_address creation_number data type transaction_version sequence_number } }`,
        },
      ],
      [
        'balances',
        {
          query: `{ current_fungible_asset_balances(where: {owner_address: {_eq: "${me}"}}) { amount asset_type metadata { symbol decimals } } }`,
        },
      ],
      [
        'transactions_count',
        {
          query: `{ account_transactions_aggregate(where: {account_address: {_eq: "${me}"}}) { aggregate { count } } }`,
        },
      ],
    ];
    const figures: BenchResult[] = [];
    for (const [name, body] of cases) {
      // Kept as text so that each run parses its own fresh object, as a server would for each
      // request, and no run sees an object an earlier one has used.
      const text = JSON.stringify(body);
      // Unmeasured runs first, so the samples below are taken after the engine has had time to
      // optimise the query path.
      for (let i = 0; i < 500; i++) run(JSON.parse(text) as Record<string, unknown>);
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const parsed = JSON.parse(text) as Record<string, unknown>;
        // The clock starts after the parse, which keeps JSON parsing out of the figure. The
        // difference is in milliseconds, so 0.0123 ms is stored as 12.3 µs.
        const t = performance.now();
        run(parsed);
        times.push((performance.now() - t) * 1000);
      }
      figures.push({ figure: `indexer_queries.${name}.median`, value: Number(median(times).toFixed(1)), unit: 'µs' });
    }
    process.stdout.write(`${runs} runs per query over ${txns} transactions, in the chain's process\n`);
    report(figures);
  } finally {
    // Runs after a failed query too, so the database is closed before the error reaches the
    // handler below.
    await db.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
