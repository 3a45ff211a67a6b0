// The framework's transfer functions: `0x1::aptos_account`'s transfers and batches,
// `0x1::coin::transfer` and `0x1::primary_fungible_store::transfer`.
import { APT, coinByType, type CoinDef } from '../coins';
import { coinByMetadata } from '../fungible';
import type { ArgumentValue } from './arguments';
import { Effects, MoveAbort, abortCoin } from './effects';
import type { Account, EventJson, LedgerState } from './state';

/** One call of a transfer function, its arguments decoded. */
export interface TransferCall {
  name: string;
  args: ArgumentValue[];
  /** The coin of the call's type argument (APT when it takes none). */
  coinType: string;
  /** The most the call's gas can cost, which an APT withdrawal must leave payable. */
  fee: bigint;
  events: EventJson[];
}

const abortAccount = (name: string, code: number, text: string) =>
  new MoveAbort(`Move abort in 0x1::aptos_account: ${name}(0x${code.toString(16)}): ${text}`);

const coinNotPublished = () => abortCoin('ECOIN_INFO_NOT_PUBLISHED', 0x60002, 'The coin type is not registered');

/** Moves each amount to its recipient, after checking the sender covers them all. */
function payAll(state: LedgerState, sender: Account, coin: CoinDef, payments: [string, bigint][], call: TransferCall) {
  const effects = new Effects(state, call.events);
  const total = payments.reduce((sum, [, amount]) => sum + amount, 0n);
  effects.checkWithdraw(sender, coin.coinType, total, call.fee);
  for (const [to, amount] of payments) {
    if (call.name === 'coin::transfer' && !state.hasCoin(to, coin.coinType))
      throw abortCoin('ECOIN_STORE_NOT_PUBLISHED', 0x60005, "Account hasn't registered `CoinStore` for `CoinType`");
    effects.checkDeposit(to, coin.coinType, amount, to === sender.address ? amount : 0n);
    effects.withdraw(sender, coin.coinType, amount, state.kindOf(to));
    effects.deposit(to, coin.coinType, amount, sender.kind);
  }
}

/** The batch's recipients with their amounts; the framework aborts when the two vectors differ in length. */
function batch(args: ArgumentValue[]): [string, bigint][] {
  const recipients = args[0] as string[];
  const amounts = args[1] as bigint[];
  if (recipients.length !== amounts.length) {
    throw abortAccount(
      'EMISMATCHING_RECIPIENTS_AND_AMOUNTS_LENGTH',
      0x10005,
      'The lengths of the recipients and amounts lists don\u2019t match',
    );
  }
  return recipients.map((to, i) => [to, amounts[i]]);
}

/** How many transfers a call makes, for its gas: a batch pays for each recipient. */
export function transferCount(name: string, args: ArgumentValue[]): number {
  return name.startsWith('aptos_account::batch_transfer') ? Math.max(1, (args[0] as string[]).length) : 1;
}

export const TRANSFER_FUNCTIONS = new Set([
  'aptos_account::transfer',
  'aptos_account::transfer_coins',
  'aptos_account::batch_transfer',
  'aptos_account::batch_transfer_coins',
  'coin::transfer',
  'primary_fungible_store::transfer',
]);

/** Runs one transfer function; a failed check aborts the call as the framework would. */
export function runTransfer(state: LedgerState, sender: Account, call: TransferCall): void {
  const { name, args } = call;
  if (name === 'primary_fungible_store::transfer') {
    // The asset is named by its metadata object; the type argument only types that object.
    const coin = coinByMetadata(args[0] as string);
    if (!coin)
      throw new MoveAbort(
        'Move abort in 0x1::fungible_asset: EFUNGIBLE_METADATA_EXISTENCE(0x60030): Fungible metadata does not exist on this account',
      );
    payAll(state, sender, coin, [[args[1] as string, args[2] as bigint]], call);
    return;
  }
  const coin = coinByType(
    name === 'aptos_account::transfer' || name === 'aptos_account::batch_transfer' ? APT.coinType : call.coinType,
  );
  if (!coin) throw coinNotPublished();
  const payments = name.startsWith('aptos_account::batch_transfer')
    ? batch(args)
    : [[args[0] as string, args[1] as bigint] as [string, bigint]];
  payAll(state, sender, coin, payments, call);
}
