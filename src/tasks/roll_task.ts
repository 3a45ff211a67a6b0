import { AptosUtils } from '@/utils/aptos_utils';
import { currencyRow, rollEventType } from '@/utils/currency_table';
import { log } from '@/utils/log';
import { isU64Text } from '@/utils/u64';

import { backgroundTask } from './background_task';
import { isOfferedStake, type RollRequest, type RollResult } from './roll_request';

export class RollEventError extends Error {
  override name = 'RollEventError';
}

/** A stake that is not one of the coin's offered amounts: nothing is signed. */
export class StakeRefusedError extends Error {
  override name = 'StakeRefusedError';
}

const shown = (value: unknown): string => (JSON.stringify(value) ?? typeof value).slice(0, 40);

/** A u64 field of the event: decimal text, as the node writes Move's u64. */
function u64(data: Record<string, unknown>, field: string): bigint {
  const text = data[field];
  if (!isU64Text(text)) {
    throw new RollEventError(`RollEvent field "${field}" is not a u64 in decimal text: ${shown(text)}`);
  }
  return BigInt(text);
}

function dieFace(data: Record<string, unknown>, field: string): number {
  const face = u64(data, field);
  if (face < 1n || face > 6n) throw new RollEventError(`RollEvent field "${field}" is no face of a die: ${face}`);
  return Number(face);
}

/** A count the game store reads exactly (the gauge takes it mod 100), so it must fit a number without rounding. */
function exactCount(data: Record<string, unknown>, field: string): number {
  const count = u64(data, field);
  if (count > BigInt(Number.MAX_SAFE_INTEGER)) throw new RollEventError(`RollEvent field "${field}" is out of range`);
  return Number(count);
}

function flag(data: Record<string, unknown>, field: string): boolean {
  const value = data[field];
  if (typeof value !== 'boolean')
    throw new RollEventError(`RollEvent field "${field}" is not a boolean: ${shown(value)}`);
  return value;
}

/**
 * Places one bet: builds the payload for the currency's game contract, signs,
 * submits it once and waits until its fate is known (committed, failed, expired, or
 * no answer past the deadline), then reads the contract's RollEvent from the
 * committed transaction the wait returned. Completes with no value when the bet was
 * not confirmed (the reason and the hash are in the log). Throws before anything is
 * signed for a stake the coin does not offer (`StakeRefusedError`) or an unusable key;
 * after, for a missing RollEvent or event data that is missing or of the wrong type
 * (`RollEventError`). Touches no store; data in, data out.
 */
export async function rollDice(input: RollRequest): Promise<RollResult | undefined> {
  // Checked where the bet is signed, whatever the screen held: a stake left over from
  // another coin must not become the same number of this coin.
  if (!isOfferedStake(input.betAmount, input.betCurrency)) {
    throw new StakeRefusedError(`${input.betAmount} base units is not a stake ${input.betCurrency} offers`);
  }
  const client = AptosUtils.getTestAptosClient(input.nodeUrl);
  const contract = currencyRow(input.betCurrency).gameContract;
  let payload;
  if (input.betType === 'even' || input.betType === 'odd') {
    payload = AptosUtils.buildEvenOddRandomDiceTx(input.betType === 'even', input.betAmount, input.betCurrency);
  } else {
    payload = AptosUtils.buildSumRandomDiceTx(input.betType, input.betAmount, input.betCurrency);
  }
  log.debug('Roll payload:', payload);

  // The wait ends only at the bet's fate and holds the committed transaction: reading it
  // again could fail after the stake has moved, and the player would be told the roll failed.
  const outcome = await AptosUtils.sendTransaction(client, input.privateKey, payload, undefined, input.signingState);
  if (outcome.kind !== 'committed') return undefined;
  const { hash, transaction, signedWith } = outcome;

  const eventType = rollEventType(contract);
  const events = Array.isArray(transaction.events) ? (transaction.events as { type?: unknown; data?: unknown }[]) : [];
  const event = events.find((e) => e?.type === eventType);
  if (!event || typeof event.data !== 'object' || event.data === null) {
    throw new RollEventError(`No ${eventType} in transaction ${hash}`);
  }
  const data = event.data as Record<string, unknown>;
  const zRotation = Math.random() * 6.283185307179586;
  const result: RollResult = {
    zRotation,
    num: dieFace(data, 'dice_one'),
    num2: dieFace(data, 'dice_two'),
    game_count: exactCount(data, 'game_count'),
    // The pool is shown in whole coins, a float already; a u64 beyond 2^53 loses only its last digits there.
    accumulated_jackpot: Number(u64(data, 'accumulated_jackpot')),
    jackpot: flag(data, 'jackpot'),
    hash,
    signedWith,
  };
  log.debug('Roll jackpot:', result.jackpot);
  return result;
}

/** How the dice screen starts a bet: `rollDice` as a task of its own on copied data (a Web Worker in browsers). */
export type RollTaskRunner = (request: RollRequest) => Promise<RollResult | undefined>;

export const runRollTask: RollTaskRunner = backgroundTask('rollDice', rollDice);
