// What a committed bet's own events say: the coins the chain paid the player in it,
// and whether the chain's randomness drew its dice.
import { isU64Text, U64_MAX } from '@/utils/u64';

import { longAddress, objectAddress, userDerivedObjectAddress } from './address';

import type { TxnJson } from './transaction';

/** The framework's event of one draw of on-chain randomness (AIP-41). */
export const RANDOMNESS_EVENT_TYPE = '0x1::randomness::RandomnessGeneratedEvent';

const FA_DEPOSIT = '0x1::fungible_asset::Deposit';
const COIN_DEPOSIT_EVENT = '0x1::coin::DepositEvent';
const COIN_DEPOSIT = '0x1::coin::CoinDeposit';
const APT_COIN_TYPE = '0x1::aptos_coin::AptosCoin';

/** A deposit to the player that the app cannot read as an amount of coins. */
export class BetReceiptError extends Error {
  override name = 'BetReceiptError';
}

export interface BetReceipt {
  /** Base units of the bet's coin deposited to the player in the transaction; 0 on a loss. */
  received: bigint;
  /** The transaction carries the framework's randomness event. */
  chainRandomness: boolean;
}

interface EventJson {
  type?: unknown;
  guid?: { account_address?: unknown };
  data?: Record<string, unknown>;
}

/** The long form of an address text; none for anything else. */
function addressOf(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    return longAddress(text, 63);
  } catch {
    return undefined;
  }
}

/** The fungible-asset framework's address, which makes each coin's paired asset. */
const FUNGIBLE_ASSETS = '0xa';

/** The player's primary fungible store of the coin: where today's framework deposits it. */
export function primaryStoreOf(owner: string, coinType: string): string {
  const metadata = coinType === APT_COIN_TYPE ? FUNGIBLE_ASSETS : objectAddress(FUNGIBLE_ASSETS, coinType);
  return userDerivedObjectAddress(owner, metadata);
}

function amountOf(event: EventJson): bigint {
  const text = event.data?.amount;
  if (!isU64Text(text)) {
    throw new BetReceiptError(`A deposit to the player of no u64 amount: ${String(event.type)}`);
  }
  return BigInt(text);
}

/** Whether the event deposits the coin to the player, in any of the forms the framework has used. */
function depositsToPlayer(event: EventJson, player: string, store: string, coinType: string): boolean {
  switch (event.type) {
    case FA_DEPOSIT:
      return addressOf(event.data?.store) === store;
    case COIN_DEPOSIT_EVENT:
      // A coin store's handle event names the account only; a bet moves no coin but its own.
      return addressOf(event.guid?.account_address) === player;
    case COIN_DEPOSIT:
      return event.data?.coin_type === coinType && addressOf(event.data?.account) === player;
    default:
      return false;
  }
}

/**
 * Reads a committed bet transaction of `player` in `coinType`: the sum of the coin's
 * deposits to the player (its primary store, or its coin store) and whether the
 * randomness event is among the events. Throws `BetReceiptError` for a deposit to the
 * player whose amount is no u64, or a sum past a u64.
 */
export function betReceipt(transaction: TxnJson, player: string, coinType: string): BetReceipt {
  const owner = addressOf(player);
  if (!owner) throw new BetReceiptError('The player is no address');
  const store = primaryStoreOf(owner, coinType);
  const events = Array.isArray(transaction.events) ? (transaction.events as unknown[]) : [];
  let received = 0n;
  let chainRandomness = false;
  for (const item of events) {
    if (typeof item !== 'object' || item === null) continue;
    const event = item as EventJson;
    if (event.type === RANDOMNESS_EVENT_TYPE) chainRandomness = true;
    else if (depositsToPlayer(event, owner, store, coinType)) received += amountOf(event);
  }
  if (received > U64_MAX) throw new BetReceiptError('The deposits to the player pass a u64');
  return { received, chainRandomness };
}
