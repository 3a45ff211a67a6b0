/*
 * Turns hand-made indexer activities into history rows and compares them with the rows expected
 * for one account, `mine`. `move` and `gas` build activities directly in the model's form for
 * `buildActivityRow`, while the later page tests start from JSON and pass through
 * `readActivityPage`, `byTransaction` and then `buildActivityRow`. Event indexes made by `move`
 * come from one shared counter, so activities must be created in the order in which they are meant
 * to have happened. The last cases hand in the account's own activities as a second answer and
 * check when a disagreement between the two costs the row.
 */
import { createHash } from 'node:crypto';

import { localGameContracts } from '@/data/network/constants/endpoints';
import { EventUi } from '@/models/event';
import { type FungibleAssetActivity, activityFromJson, readActivityPage } from '@/models/fungible_asset_activity';
import { RecordFormatError } from '@/models/record_utils';
import { buildActivityRow, byTransaction, currencyOfAsset, timestampMicros } from '@/stores/history_rows_activities';
import { currencyRow } from '@/utils/currency_table';

const mine = '0x0' + '1'.repeat(63);
const x = '0x' + '2'.repeat(64);
const bank = localGameContracts.GUI;
/**
 * Written in full because its digits are decoded to 32 bytes for the hash below; the short `0xa`
 * would not give those bytes.
 */
const APT_FA = '0x' + '0'.repeat(63) + 'a';
// GUI's paired metadata: the object 0xa names by the coin type (sha3-256 of creator, seed, 0xfe).
const GUI_FA =
  '0x' +
  createHash('sha3-256')
    .update(
      Buffer.concat([
        Buffer.from(APT_FA.slice(2), 'hex'),
        Buffer.from(currencyRow('GUI').coinType),
        Buffer.from([0xfe]),
      ]),
    )
    .digest('hex');

/**
 * Runs on from test to test, so a case may rely on the order of the indexes but not on their
 * values. Array literals are evaluated left to right, which gives the later move the higher index.
 */
let index = 0;
const move = (
  type: 'Deposit' | 'Withdraw',
  owner: string,
  amount: bigint,
  assetType = APT_FA,
  entry = '0x1::aptos_account::transfer_coins',
): FungibleAssetActivity => ({
  transactionVersion: 42n,
  eventIndex: index++,
  ownerAddress: owner,
  assetType,
  amount,
  type: `0x1::fungible_asset::${type}`,
  isGasFee: false,
  isTransactionSuccess: true,
  transactionTimestamp: '2024-04-09T20:09:43.449849',
  entryFunctionIdStr: entry,
});
/**
 * Fails both conditions for a move: the flag is set, and the type is neither a deposit nor a
 * withdrawal. Its 900 must stay out of the net amount, which is why the transfer out expects 400
 * and not 1300.
 */
const gas = (owner: string): FungibleAssetActivity => ({
  ...move('Withdraw', owner, 900n),
  type: '0x1::aptos_coin::GasFeeEvent',
  isGasFee: true,
  eventIndex: -1,
});

/**
 * Version and timestamp are those `move` sets: 20:09:43.449849 UTC on that day is 1712693383449849
 * microseconds.
 */
const row = (fields: Partial<EventUi>) => new EventUi({ version: '42', timestamp: '1712693383449849', ...fields });
const nodeForm = (a: string) => '0x' + a.slice(2).replace(/^0+/, '');
/**
 * The module path inside this name selects the bet branch; `isGame` looks for that text anywhere
 * in the name, so no function name is needed after it.
 */
const bet = `${bank}::aptos_zorvel::game_even_odd`;

describe("a transaction's activities become its one row", () => {
  // In the won bet mine pays 50 and receives 100, a net of 50; the last move is mine's, so the
  // move before it names the payer. In the lost bet the last move is the contract's deposit, so
  // the net of -50 becomes a withdrawal of 50. The coin-store case mixes a coin type with a
  // metadata address, and both lead to APT.
  test.each<[string, () => FungibleAssetActivity[], EventUi | undefined]>([
    [
      'a transfer in',
      () => [gas(x), move('Withdraw', x, 1000n), move('Deposit', mine, 1000n)],
      row({ type: 'deposit', fromAddress: nodeForm(x), amount: '1000', currency: 'APT' }),
    ],
    [
      'a transfer out',
      () => [gas(mine), move('Withdraw', mine, 400n), move('Deposit', x, 400n)],
      row({ type: 'withdraw', toAddress: nodeForm(x), amount: '400', currency: 'APT' }),
    ],
    [
      'a won bet: a deposit from the contract of the net gain',
      () => [
        move('Withdraw', mine, 50n, GUI_FA, bet),
        move('Deposit', bank, 50n, GUI_FA, bet),
        move('Withdraw', bank, 100n, GUI_FA, bet),
        move('Deposit', mine, 100n, GUI_FA, bet),
      ],
      row({ type: 'deposit', fromAddress: nodeForm(bank), amount: '50', currency: 'GUI' }),
    ],
    [
      'a lost bet: a withdrawal to the contract of the stake',
      () => [move('Withdraw', mine, 50n, GUI_FA, bet), move('Deposit', bank, 50n, GUI_FA, bet)],
      row({ type: 'withdraw', toAddress: nodeForm(bank), amount: '50', currency: 'GUI' }),
    ],
    [
      "a coin-store sender's side (v1 coin activity)",
      () => [
        { ...move('Withdraw', x, 7n, '0x1::aptos_coin::AptosCoin'), type: '0x1::coin::WithdrawEvent' },
        move('Deposit', mine, 7n),
      ],
      row({ type: 'deposit', fromAddress: nodeForm(x), amount: '7', currency: 'APT' }),
    ],
    [
      'an asset of none of the seven coins',
      () => [move('Withdraw', x, 3n, '0x' + 'e'.repeat(64)), move('Deposit', mine, 3n, '0x' + 'e'.repeat(64))],
      row({ type: 'deposit', fromAddress: nodeForm(x), amount: '3', currency: 'ETC' }),
    ],
    ['a failed transaction: only its gas fee', () => [gas(mine)], undefined],
    ['moves of other accounts only', () => [move('Withdraw', x, 1n), move('Deposit', bank, 1n)], undefined],
    ['a deposit without a withdrawal (a mint)', () => [move('Deposit', mine, 1n)], undefined],
  ])('%s', (_what, activities, want) => {
    const built = buildActivityRow(activities(), mine);
    // An expected absence is checked apart because there is no row to convert; in the other branch
    // a missing row yields undefined and fails the comparison.
    if (want === undefined) expect(built).toBeUndefined();
    else expect(built?.toJson()).toEqual(want.toJson());
  });

  // Versions 9 and 10 tell numeric order from text order, in which "9" would count as newer than
  // "10". Within a group the input order stays, hence a before c.
  test('rows group by transaction, newest first', () => {
    const a = { ...move('Deposit', mine, 1n), transactionVersion: 9n };
    const b = { ...move('Deposit', mine, 1n), transactionVersion: 10n };
    const c = { ...move('Withdraw', x, 1n), transactionVersion: 9n };
    expect(byTransaction([a, b, c])).toEqual([[b], [a, c]]);
  });
});

// The fraction is padded on the right to six digits: ".5" becomes 500000 microseconds, not 5, and
// a missing fraction becomes 000000.
test.each([
  ['2024-04-09T20:09:43.449849', '1712693383449849'],
  ['2024-04-09T20:09:43', '1712693383000000'],
  ['2024-04-09T20:09:43.5', '1712693383500000'],
  ['not a time', undefined],
  [undefined, undefined],
])('the indexer time %p is %p microseconds', (text, micros) => {
  expect(timestampMicros(text)).toBe(micros);
});

// Text with "::" is looked up as it stands, while anything else is first brought to the long
// address form, so `0xa` and its padded spelling find the same entry.
test.each([
  ['0x1::aptos_coin::AptosCoin', 'APT'],
  ['0xa', 'APT'],
  [APT_FA, 'APT'],
  ['0x' + 'e'.repeat(64), 'ETC'],
  ['not an address', 'ETC'],
])('asset %p is currency %p', (asset, currency) => {
  expect(currencyOfAsset(asset)).toBe(currency);
});

test('an activity row without its version or amount is no activity', () => {
  const good = {
    transaction_version: 5,
    event_index: 0,
    owner_address: mine,
    asset_type: APT_FA,
    amount: '18446744073709551615',
    type: 'x',
  };
  // The largest u64, 2^64 − 1, has to come through exactly; as a JavaScript number it would round
  // up to 2^64.
  expect(activityFromJson(good).amount).toBe(18446744073709551615n);
  expect(() => activityFromJson({ ...good, transaction_version: 1.5 })).toThrow(RecordFormatError);
  expect(() => activityFromJson({ ...good, amount: undefined })).toThrow(RecordFormatError);
});

describe('an indexer that lies gives no row for what it lied about, and the rest of the page', () => {
  const json = (version: number, owner: string, amount: unknown, type: 'Deposit' | 'Withdraw', eventIndex: number) => ({
    transaction_version: version,
    event_index: eventIndex,
    owner_address: owner,
    asset_type: APT_FA,
    amount,
    type: `0x1::fungible_asset::${type}`,
    is_gas_fee: false,
    is_transaction_success: true,
    transaction_timestamp: '2024-04-09T20:09:43.449849',
    entry_function_id_str: '0x1::aptos_account::transfer_coins',
  });
  /** A page of two transfers in: version 7 with `amount` in mine's deposit, version 8 honest. */
  const page = (amount: unknown) => [
    json(8, x, '30', 'Withdraw', 0),
    json(8, mine, '30', 'Deposit', 1),
    json(7, x, '1000', 'Withdraw', 0),
    json(7, mine, amount, 'Deposit', 1),
  ];
  // Leaves out the own activities, so the comparison of two answers is skipped and only the page
  // itself decides. An undefined entry stands for a transaction without a row.
  const rowsOf = (activities: FungibleAssetActivity[]) =>
    byTransaction(activities).map((group) => buildActivityRow(group, mine)?.amount);

  test.each([
    ['negative', '-5'],
    ['a negative JSON number', -5],
    ['not a number', 'abc'],
    ['a fraction', 1.5],
    ['past 2^64 − 1', '18446744073709551616'],
    ['missing', undefined],
  ])('an amount that is %s: no row for its transaction', (_what, amount) => {
    // Newest first: version 8 keeps its 30, and version 7 gives no row even though its withdrawal
    // is well formed.
    expect(rowsOf(readActivityPage(page(amount)))).toEqual(['30', undefined]);
  });

  test('a row without a readable version is left out; the others are read', () => {
    const read = readActivityPage([{ ...json(8, x, '30', 'Withdraw', 0), transaction_version: 'v' }, ...page('1000')]);
    expect(read.map((a) => a.transactionVersion)).toEqual([8n, 8n, 7n, 7n]);
    expect(read.every((a) => a.problem === undefined)).toBe(true);
  });

  // Fixed indexes replace the running counter because `sameMove` compares them, and each case
  // calls this more than once; with fresh indexes even equal answers would disagree.
  const transferIn = () => [
    { ...move('Withdraw', x, 1000n), eventIndex: 0 },
    { ...move('Deposit', mine, 1000n), eventIndex: 1 },
  ];
  // `change` alters the transaction's activities, and the third entry is the account's own answer.
  // A changed owner or amount leaves the own deposit without a match. The extra deposit of 5
  // passes that check and fails the reverse one, which looks for mine's moves in the own answer.
  test.each<[string, (a: FungibleAssetActivity[]) => FungibleAssetActivity[], FungibleAssetActivity[], boolean]>([
    ['the two answers alike', (a) => a, [transferIn()[1]], true],
    ["another owner in the account's own activities", (a) => a, [{ ...transferIn()[1], ownerAddress: x }], false],
    [
      "mine's deposit named as another owner's in the transaction",
      (a) => [a[0], { ...a[1], ownerAddress: bank }],
      [transferIn()[1]],
      false,
    ],
    ['another amount in the transaction', (a) => [a[0], { ...a[1], amount: 999n }], [transferIn()[1]], false],
    [
      'a move of mine the own answer lacks',
      (a) => [...a, { ...move('Deposit', mine, 5n), eventIndex: 2 }],
      [transferIn()[1]],
      false,
    ],
  ])('%s', (_what, change, own, trusted) => {
    const built = buildActivityRow(change(transferIn()), mine, { activities: own, whole: true });
    expect(built !== undefined).toBe(trusted);
  });

  // With `whole` false the reverse check is skipped, so the extra deposit counts: 1000 + 5 = 1005.
  // The own deposit must still match one in the transaction.
  test('a transaction the page cut may hold moves of mine its own answer lacks', () => {
    const activities = [...transferIn(), { ...move('Deposit', mine, 5n), eventIndex: 2 }];
    const own = { activities: [transferIn()[1]], whole: false };
    expect(buildActivityRow(activities, mine, own)?.amount).toBe('1005');
  });
});
