/**
 * History rows of accounts that hold their coins in fungible-asset stores: one row per
 * transaction from the indexer's activities, by the same rules as the coin-store rows.
 */
import { EventUi } from '@/models/event';
import type { FungibleAssetActivity } from '@/models/fungible_asset_activity';
import { sameAccount } from '@/stores/history_rows';
import { longAddress } from '@/utils/address_text';
import { objectAddress } from '@/utils/aptos_utils';
import { currencyTable, nativeCurrency } from '@/utils/currency_table';
import { log } from '@/utils/log';

const DEPOSITS = new Set(['0x1::fungible_asset::Deposit', '0x1::coin::DepositEvent']);
const WITHDRAWALS = new Set(['0x1::fungible_asset::Withdraw', '0x1::coin::WithdrawEvent']);

/** A coin's paired fungible asset: the chain's own coin's at 0xa, the others named by their coin type under 0xa. */
export function pairedMetadataAddress(coinType: string): string {
  return coinType === nativeCurrency.coinType ? longAddress('0xa') : objectAddress('0xa', coinType);
}

const symbolByAsset = new Map<string, string>(
  currencyTable.flatMap((row) => [
    [row.coinType, row.symbol],
    [pairedMetadataAddress(row.coinType), row.symbol],
  ]),
);

/** The currency of an asset type (a coin type or a metadata address), "ETC" for any other asset. */
export function currencyOfAsset(assetType: string): string {
  const key = assetType.includes('::') ? assetType : longAddressOrNone(assetType);
  return (key !== undefined && symbolByAsset.get(key)) || 'ETC';
}

function longAddressOrNone(text: string): string | undefined {
  try {
    return longAddress(text);
  } catch {
    return undefined;
  }
}

/** An address as the node writes it in events: no leading zeros, so both kinds of row read alike. */
function nodeForm(address: string): string {
  const digits = address.toLowerCase().replace(/^0x/, '').replace(/^0+/, '');
  return `0x${digits || '0'}`;
}

/** "2024-04-09T20:09:43.449849" (UTC) in microseconds since the epoch, as decimal text; none if unreadable. */
export function timestampMicros(text: string | undefined): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(?:Z|\+00:00)?$/.exec(text ?? '');
  if (!m) return undefined;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]));
  if (!Number.isFinite(ms)) return undefined;
  return (BigInt(ms) * 1000n + BigInt((m[7] ?? '').padEnd(6, '0'))).toString();
}

function isGame(entryFunction: string | undefined): boolean {
  const fn = entryFunction ?? '';
  return fn.includes('aptos_zorvel::game_even_odd') || fn.includes('aptos_zorvel::game_sum');
}

const isMove = (a: FungibleAssetActivity): boolean => !a.isGasFee && (DEPOSITS.has(a.type) || WITHDRAWALS.has(a.type));

const sameMove = (a: FungibleAssetActivity, b: FungibleAssetActivity): boolean =>
  a.eventIndex === b.eventIndex &&
  a.type === b.type &&
  a.amount === b.amount &&
  sameAccount(a.ownerAddress, b.ownerAddress) &&
  currencyOfAsset(a.assetType) === currencyOfAsset(b.assetType);

/** The account's own activities of a transaction, as its own query gave them. */
export interface OwnActivities {
  activities: readonly FungibleAssetActivity[];
  /** False when the page cut the transaction, so some of the account's moves may be missing here. */
  whole: boolean;
}

/**
 * Why a transaction's activities cannot make a row that can be trusted, if they cannot:
 * a row the indexer wrote wrong, or its two answers disagreeing on the account's moves.
 */
function distrust(
  moves: readonly FungibleAssetActivity[],
  mine: string,
  own: OwnActivities | undefined,
): string | undefined {
  if (moves.some((a) => a.problem !== undefined) || own?.activities.some((a) => a.problem !== undefined))
    return 'an activity the indexer wrote wrong';
  if (!own) return undefined;
  if (own.activities.some((a) => !sameAccount(a.ownerAddress, mine)))
    return "another owner's activity among the account's own";
  const ownMoves = own.activities.filter(isMove);
  if (!ownMoves.every((o) => moves.some((m) => sameMove(m, o))))
    return "the account's own move differs in the transaction's activities";
  const mineMoves = moves.filter((a) => sameAccount(a.ownerAddress, mine));
  if (own.whole && !mineMoves.every((m) => ownMoves.some((o) => sameMove(m, o))))
    return 'a move of the account that its own activities do not have';
  return undefined;
}

/**
 * The one row of a transaction for the account `mine`, from that transaction's activities
 * (every owner's, gas fees left out). None when the transaction did not move the account's
 * coins, or lacks what a row needs (a deposit and a withdrawal). None too, logged, when
 * the indexer's rows cannot be trusted: one it could not write as an activity (an amount
 * that is no u64, say), or, given the account's `own` activities, an owner other than
 * mine among them, or a move of mine that the two answers do not both hold alike.
 *
 * A transfer to mine is a deposit from the sender, one from mine a withdrawal to the
 * receiver; a bet is a deposit from the contract when the last move paid mine out, else a
 * withdrawal to the contract. The amount is mine's net change, without sign.
 */
export function buildActivityRow(
  activities: readonly FungibleAssetActivity[],
  mine: string,
  own?: OwnActivities,
): EventUi | undefined {
  const problem = distrust(activities, mine, own);
  if (problem !== undefined) {
    const version = activities[0]?.transactionVersion ?? own?.activities[0]?.transactionVersion;
    log.error(`History: no row for version ${String(version)}: ${problem}`);
    return undefined;
  }
  const moves = activities
    .filter(isMove)
    .slice()
    .sort((a, b) => a.eventIndex - b.eventIndex);
  const mineMoves = moves.filter((a) => sameAccount(a.ownerAddress, mine));
  if (mineMoves.length === 0) return undefined;
  const first = moves[0];

  let net = 0n;
  for (const a of mineMoves) net += DEPOSITS.has(a.type) ? a.amount : -a.amount;
  const assets = new Set(mineMoves.map((a) => currencyOfAsset(a.assetType)));
  const currency = assets.size === 1 ? [...assets][0] : 'ETC';
  const common = {
    version: first.transactionVersion.toString(),
    timestamp: timestampMicros(first.transactionTimestamp),
    amount: (net < 0n ? -net : net).toString(),
    currency,
  };
  const row = (toMine: boolean, counterParty: string) =>
    toMine
      ? new EventUi({ ...common, type: 'deposit', fromAddress: nodeForm(counterParty) })
      : new EventUi({ ...common, type: 'withdraw', toAddress: nodeForm(counterParty) });

  if (isGame(first.entryFunctionIdStr)) {
    // The move just before the roll: the payout into mine on a win, the stake into the contract on a loss.
    const last = moves[moves.length - 1];
    if (sameAccount(last.ownerAddress, mine)) {
      const payer = moves[moves.length - 2];
      return payer ? row(true, payer.ownerAddress) : undefined;
    }
    return row(false, last.ownerAddress);
  }
  const deposit = moves.find((a) => DEPOSITS.has(a.type));
  const withdrawal = moves.find((a) => WITHDRAWALS.has(a.type));
  if (!deposit || !withdrawal) return undefined;
  return sameAccount(deposit.ownerAddress, mine)
    ? row(true, withdrawal.ownerAddress)
    : row(false, deposit.ownerAddress);
}

/** Activities grouped by transaction, newest first. */
export function byTransaction(activities: readonly FungibleAssetActivity[]): FungibleAssetActivity[][] {
  const groups = new Map<bigint, FungibleAssetActivity[]>();
  for (const a of activities) {
    const group = groups.get(a.transactionVersion);
    if (group) group.push(a);
    else groups.set(a.transactionVersion, [a]);
  }
  return [...groups.entries()].sort(([a], [b]) => (a > b ? -1 : a < b ? 1 : 0)).map(([, group]) => group);
}
