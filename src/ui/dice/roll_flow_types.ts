// The dice screen flow's texts, shapes and surroundings: what the screen and the tests hand it.
import type { GameStore } from '@/stores/game_store';
import type { PlayGate } from '@/stores/play_limits_store';
import type { SettingStore } from '@/stores/setting_store';
import type { WalletStore } from '@/stores/wallet_store';
import type { RollTaskRunner } from '@/tasks/roll_task';
import type { BetGasCache } from '@/utils/bet_gas_cache';
import type { BalanceRefresh } from '@/utils/currency_table';
import type { ExplorerTarget } from '@/utils/explorer_links';
import type { SigningStateCache } from '@/utils/signing_state_cache';

import type { EmitterName } from './confetti';
import type { DiceHaptics } from './dice_haptics';
import type { DiceSound } from './dice_sound';
import { browserFrames, type FrameScheduler } from './roll_animation';
import type { ReadingSource } from './shake_detector';

export const rollFailedText = "Couldn't roll dice, something went wrong :(";
export const missingBetText = 'Select your bet amount and type';

/** Index of the chosen button of a group, or none. */
export type Selection = number | null;

export type GameDialog = 'currency' | 'jackpot' | 'dynamicMultiplier';

/** The thrown faces and the spin of the last roll, as the dice area draws them. */
export interface DiceFaces {
  num: number;
  num2: number;
  zRotation: number;
}

/** The committed bet transaction of the last roll, where its explorer page is, and what it says. */
export interface RollTransaction {
  hash: string;
  target: ExplorerTarget;
  /** The coin of the bet. */
  currency: string;
  /** Base units the chain paid the player in it; none when that could not be read. */
  received?: bigint;
  /**
   * Its dice came from the chain's randomness: the transaction carries the randomness event
   * and the game function is a private entry function in the module's ABI.
   */
  chainRandomness: boolean;
}

/** Time, timers and frames; the screen passes the system's, tests a clock they move by hand. */
export interface FlowClock extends FrameScheduler {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

type TimerHandle = ReturnType<typeof setTimeout>;

export const systemClock: FlowClock = {
  ...browserFrames,
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as TimerHandle),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** What the flow needs of the app's wallet store. */
export type FlowWallet = Pick<
  WalletStore,
  'account' | 'address' | 'knownBalance' | 'signingKey' | 'getPrivateKey' | BalanceRefresh
>;

/** What the flow needs of the app's settings store. */
export type FlowSettings = Pick<SettingStore, 'network' | 'shakeSensitivity' | 'getShakeSensitivity' | 'getNetwork'>;

/** The confetti of the screen: one emitter plays per call. */
export interface ConfettiPlayer {
  play(name: EmitterName): void;
  /** Ends what is playing and in flight at once. */
  stop(): void;
  dispose(): void;
}

export interface RollFlowOptions {
  gameStore: GameStore;
  clock: FlowClock;
  readings: ReadingSource;
  rollTask: RollTaskRunner;
  sound: DiceSound;
  haptics: DiceHaptics;
  random: () => number;
  confetti: ConfettiPlayer;
  toast: (text: string, backgroundColor: string) => void;
  /** The devnet faucet for an address without its "0x"; true when it funded the account. */
  faucet: (address: string) => Promise<boolean>;
  /** Says the end of a roll to a screen reader; where the platform needs it spoken. */
  announce?: (text: string) => void;
  /**
   * The account's sequence number and chain id, read when the screen opens and kept per
   * node after each bet, so a tap signs without asking the node first. Without it the
   * roll task reads them for every bet.
   */
  signingStates?: SigningStateCache;
  /** The bets' gas price and limits, worked out ahead per node; without it the roll task reads the price. */
  betGas?: BetGasCache;
  /** The play limits: checked before each bet, and told of each committed one. */
  limits?: PlayGate;
  /**
   * Whether the game function of a bet type ("odd", "even", "7") on the currency's contract is
   * a private entry function on `nodeUrl`; without it no roll is marked as chain randomness.
   */
  isGameFunctionPrivateEntry?: (nodeUrl: string, currency: string, betType: string) => Promise<boolean>;
  /** Makes the signer of the account's key ready where bets are signed, once the account is known. */
  warmSigner?: (privateKey: string) => void;
}
