import { AptosUtils } from '@/utils/aptos_utils';
import { currencyRow, rollEventType } from '@/utils/currency_table';
import { log } from '@/utils/log';

import { backgroundTask } from '@/tasks/background_task';

import type { RollRequest, RollResult } from './bet_rules';

export class RollEventError extends Error {
  override name = 'RollEventError';
}

function wholeNumber(data: Record<string, unknown>, field: string): number {
  const text = data[field];
  if (typeof text !== 'string' || !/^-?\d+$/.test(text)) {
    throw new RollEventError(`RollEvent field "${field}" is not a whole number: ${JSON.stringify(text)}`);
  }
  return Number(text);
}

/**
 * Places one bet: builds the payload for the currency's game contract, signs,
 * submits it once and waits until its fate is known (committed, failed, expired, or
 * no answer past the deadline), then reads the contract's RollEvent from the
 * committed transaction the wait returned. Completes with no value when the bet was
 * not confirmed (the reason and the hash are in the log); throws for an unusable key,
 * a missing RollEvent or malformed event data. Touches no store; data in, data out.
 */
export async function rollDice(input: RollRequest): Promise<RollResult | undefined> {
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
    num: wholeNumber(data, 'dice_one'),
    num2: wholeNumber(data, 'dice_two'),
    game_count: wholeNumber(data, 'game_count'),
    accumulated_jackpot: wholeNumber(data, 'accumulated_jackpot'),
    jackpot: data.jackpot as boolean,
    hash,
    signedWith,
  };
  log.debug('Roll jackpot:', result.jackpot);
  return result;
}

/** How the dice screen starts a bet: `rollDice` as a task of its own on copied data (a Web Worker in browsers). */
export type RollTaskRunner = (request: RollRequest) => Promise<RollResult | undefined>;

export const runRollTask: RollTaskRunner = backgroundTask('rollDice', rollDice);
