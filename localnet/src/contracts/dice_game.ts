// The dice game deployed once per coin: its module ABI, its state at the bank, and its
// two entry functions, a bet on the sum of two dice and a bet on their parity.
import { randomInt } from 'node:crypto';
import { ONE_TYPE_PARAMETER, entryFunction, eventHandle, structAbi, type ModuleAbi } from '../abi';
import { coinByContract } from '../coins';
import { sha3_256 } from '../hash';
import { displayAddress } from '../move';
import { Effects, MoveAbort } from '../ledger/effects';
import type { Account, EventJson, LedgerState } from '../ledger/state';

export const GAME_MODULE = 'aptos_zorvel';

/** Payout multiples of the bet types: the stake times this is paid back on a win. */
export const SUM_MULTIPLIER: Record<number, bigint> = {
  2: 10n,
  3: 9n,
  4: 8n,
  5: 6n,
  6: 4n,
  7: 3n,
  8: 4n,
  9: 6n,
  10: 8n,
  11: 9n,
  12: 10n,
};
export const PARITY_MULTIPLIER = 2n;
export const JACKPOT_EVERY = 100n;
/** Share of each stake that feeds the contract's jackpot pool, in percent. */
export const JACKPOT_PERCENT = 2n;

const encoder = new TextEncoder();

export function gameModule(contract: string): ModuleAbi {
  const address = displayAddress(contract);
  return {
    address,
    name: GAME_MODULE,
    friends: [],
    exposed_functions: [
      // `#[randomness]` entry functions must be private: a public one could be called and aborted on a bad roll.
      entryFunction('game_even_odd', ['&signer', 'address', 'bool', 'u64'], {
        visibility: 'private',
        generic_type_params: ONE_TYPE_PARAMETER,
      }),
      entryFunction('game_sum', ['&signer', 'address', 'u64', 'u64'], {
        visibility: 'private',
        generic_type_params: ONE_TYPE_PARAMETER,
      }),
    ],
    structs: [
      structAbi(
        'GameState',
        [
          ['game_count', 'u64'],
          ['accumulated_jackpot', 'u64'],
          ['roll_events', eventHandle(`${address}::${GAME_MODULE}::RollEvent`)],
        ],
        ['key'],
      ),
      structAbi(
        'RollEvent',
        [
          ['dice_one', 'u64'],
          ['dice_two', 'u64'],
          ['game_count', 'u64'],
          ['accumulated_jackpot', 'u64'],
          ['jackpot', 'bool'],
          ['game_time', 'u64'],
        ],
        ['drop', 'store'],
      ),
    ],
  };
}

/** Publishes the game's state at its bank account, at genesis. */
export function deployGame(bank: Account): void {
  bank.game = { gameCount: 0n, jackpot: 0n, rollEvents: { creationNum: bank.guidCreationNum++, counter: 0n } };
}

/** The game's resource at its bank, as the node shows it; undefined for any other account. */
export function gameResource(
  account: Account,
  handleJson: (creationNum: number, counter: bigint) => unknown,
): { type: string; data: Record<string, unknown> } | undefined {
  if (!account.game) return undefined;
  return {
    type: `${displayAddress(account.address)}::${GAME_MODULE}::GameState`,
    data: {
      accumulated_jackpot: account.game.jackpot.toString(),
      game_count: account.game.gameCount.toString(),
      roll_events: handleJson(account.game.rollEvents.creationNum, account.game.rollEvents.counter),
    },
  };
}

/** One call of an entry function of the game, its arguments decoded. */
export interface GameCall {
  contract: string;
  func: string;
  args: unknown[];
  coinType: string;
  /** What an APT stake must leave in the account: the call's fee, or the randomness deposit when larger. */
  fee: bigint;
  nowUs: bigint;
  events: EventJson[];
}

const abortGame = (contract: string, name: string, code: number, text: string): MoveAbort =>
  new MoveAbort(`Move abort in ${displayAddress(contract)}::${GAME_MODULE}: ${name}(0x${code.toString(16)}): ${text}`);

/** A byte of the dice's source: the seed's stream on a seeded chain, a cryptographic one otherwise. */
function drawByte(state: LedgerState): number {
  if (state.seed === undefined) return randomInt(0, 256);
  return sha3_256(encoder.encode(`${state.seed}/${state.name}/${state.rngCounter++}`))[0];
}

function rollDie(state: LedgerState): number {
  // A loaded die (a control for tests of fairness checks) shows its face on every other throw.
  if (state.loadedFace !== undefined && drawByte(state) < 128) return state.loadedFace;
  for (;;) {
    const byte = drawByte(state);
    if (byte < 252) return (byte % 6) + 1;
  }
}

const randomnessEvent = (): EventJson => ({
  guid: { creation_number: '0', account_address: '0x0' },
  sequence_number: '0',
  type: RANDOMNESS_EVENT,
  data: { dummy_field: false },
});

export const RANDOMNESS_EVENT = '0x1::randomness::RandomnessGeneratedEvent';

/** Takes the stake, rolls, pays out a win (and every hundredth game the jackpot) and emits the roll. */
export function playGame(state: LedgerState, sender: Account, call: GameCall): void {
  const { contract, args, coinType, fee, nowUs, events } = call;
  const coin = coinByContract(contract)!;
  const bank = state.accounts.get(contract)!;
  const game = bank.game!;
  state.touch(contract);
  if (coinType !== coin.coinType)
    throw abortGame(contract, 'E_WRONG_COIN', 0x10001, 'this contract only takes its own coin');
  if (args[0] !== contract)
    throw abortGame(contract, 'E_WRONG_CONTRACT', 0x10002, 'the contract argument must be this contract');
  const amount = args[2] as bigint;
  let wins: (sum: number) => boolean;
  let multiplier: bigint;
  if (call.func === 'game_sum') {
    const bet = args[1] as bigint;
    if (bet < 2n || bet > 12n) throw abortGame(contract, 'E_INVALID_BET_TYPE', 0x10003, 'a sum bet must be 2 to 12');
    multiplier = SUM_MULTIPLIER[Number(bet)];
    wins = (sum) => BigInt(sum) === bet;
  } else {
    const even = args[1] as boolean;
    multiplier = PARITY_MULTIPLIER;
    wins = (sum) => (sum % 2 === 0) === even;
  }
  if (amount === 0n) throw abortGame(contract, 'E_ZERO_AMOUNT', 0x10004, 'the stake must be positive');
  const effects = new Effects(state, events);
  effects.checkWithdraw(sender, coinType, amount, fee);

  // Each die is one call of the framework's randomness API, which emits its event. They come first, so that
  // the coin moves stay right before the roll, where the wallet's history reads the counter-party.
  const diceOne = rollDie(state);
  const diceTwo = rollDie(state);
  events.push(randomnessEvent(), randomnessEvent());
  const gameCount = game.gameCount + 1n;
  let pool = game.jackpot + (amount * JACKPOT_PERCENT) / 100n;
  let payout = wins(diceOne + diceTwo) ? amount * multiplier : 0n;
  const jackpot = gameCount % JACKPOT_EVERY === 0n;
  if (jackpot) {
    payout += pool;
    pool = 0n;
  }
  const bankBalance = bank.coinStores.get(coinType)?.value ?? 0n;
  if (bankBalance + amount < payout)
    throw abortGame(contract, 'E_BANK_EXHAUSTED', 0x30005, 'the contract cannot cover this payout');

  if (payout > 0n) effects.checkDeposit(sender.address, coinType, payout, amount);
  effects.withdraw(sender, coinType, amount, bank.kind);
  effects.deposit(contract, coinType, amount, sender.kind);
  if (payout > 0n) {
    effects.withdraw(bank, coinType, payout, sender.kind);
    effects.deposit(sender.address, coinType, payout, bank.kind);
  }
  game.gameCount = gameCount;
  game.jackpot = pool;
  events.push({
    guid: { creation_number: String(game.rollEvents.creationNum), account_address: displayAddress(contract) },
    sequence_number: (game.rollEvents.counter++).toString(),
    type: `${displayAddress(contract)}::${GAME_MODULE}::RollEvent`,
    data: {
      dice_one: String(diceOne),
      dice_two: String(diceTwo),
      game_count: gameCount.toString(),
      accumulated_jackpot: pool.toString(),
      jackpot,
      game_time: (nowUs / 1_000_000n).toString(),
    },
  });
}
