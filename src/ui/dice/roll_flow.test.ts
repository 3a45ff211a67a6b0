/*
 * Runs a real RollFlow and GameStore against fakes for the clock, wallet, repository, roll task,
 * sound and haptics, and checks what shakes, taps and answers do to them. Each harness comes from
 * `setup`, which hands back the fakes with helpers: `shake` sends a jolt, `answer` settles the
 * newest roll, and `bet` chains a choice, a shake, an answer and the animation. Fake time moves
 * through `clock.advance`, while promise work gets through with `settle`. A shake on a finished
 * result merely clears it, so a second bet in a test needs one shake to clear and another to
 * place.
 */
import { observable, reaction, runInAction } from 'mobx';

import type { GameRepository } from '@/data/repositories/game_repository';
import { GameStatus, GameStore } from '@/stores/game_store';
import { PlayLimitsStore, type PlayGate } from '@/stores/play_limits_store';
import type { RollRequest, RollResult } from '@/tasks/roll_request';
import { FakeClock } from '@/testing/fake_clock';
import { memoryPlayLimitsRepository } from '@/testing/memory_play_limits';
import { colors } from '@/theme/theme';
import type { CurrencySymbol } from '@/utils/currency_table';
import { UnusualFeeError, type GasQuote } from '@/utils/aptos_utils';
import { BetGasCache, type BetGasReader } from '@/utils/bet_gas_cache';
import { log } from '@/utils/log';
import { SigningStateCache } from '@/utils/signing_state_cache';

import type { EmitterName } from './confetti';
import { RollFlow } from './roll_flow';
import {
  missingBetText,
  rollFailedText,
  type FlowSettings,
  type FlowWallet,
  type RollFlowOptions,
} from './roll_flow_types';
import type { GravityReading } from './shake_detector';
import { betNodeUrl } from './node_url';
import { rollResult } from './roll_result.testkit';

/** A bet's place on mainnet. */
const onMainnet = (currency: string) => ({ network: 'mainnet', currency });

/**
 * Waits for a macrotask, by which time chains of already resolved promises have run to their end.
 * It leaves the fake clock where it is, so timers and frames do not fire.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const KEY = '0x' + '11'.repeat(32);

/**
 * Builds a wallet whose refreshes do nothing but record their names. `calls` is handed out by
 * reference and reaches the tests as `refreshes`, so they empty it in place with `length = 0`;
 * assigning a new array would cut the link.
 */
function fakeWallet() {
  const calls: string[] = [];
  const refresh = (name: string) => async () => {
    calls.push(name);
  };
  // Observed as the app's store is: the account can arrive, or change, after the screen opened.
  const held = observable({
    address: ('0x' + 'ab'.repeat(32)) as string | undefined,
    balances: {} as Partial<Record<CurrencySymbol, bigint>>,
    /** The node the balances were read from. */
    readFrom: undefined as string | undefined,
  });
  const wallet: FlowWallet & { held: typeof held } = {
    held,
    // A getter, so that a reaction reading the address tracks the observable `held.address`. A
    // value copied at construction would never change for the flow.
    get address() {
      return held.address;
    },
    // Only the bets' gas simulations read it; the chain's side of those is the gas cache's tests' business.
    account: { kind: 'account' } as unknown as FlowWallet['account'],
    // Asked without a node, it answers whatever is held. Asked for a node, it answers when that is
    // the node the balances were read from. `readFrom` starts undefined, so until a test sets it a
    // question about a given node gets undefined, an unknown balance.
    knownBalance: (symbol, nodeUrl) =>
      nodeUrl === undefined || nodeUrl === held.readFrom ? held.balances[symbol] : undefined,
    // No key is held by default, so bets take the slower path through getPrivateKey and reach the
    // task some promise turns after the shake.
    signingKey: () => undefined,
    getPrivateKey: async () => KEY,
    getAccountResources: refresh('getAccountResources'),
    getGuiBalance: refresh('getGuiBalance'),
    getCrabBalance: refresh('getCrabBalance'),
    getRooBalance: refresh('getRooBalance'),
    getSnzBalance: refresh('getSnzBalance'),
    getFogBalance: refresh('getFogBalance'),
    getNruhBalance: refresh('getNruhBalance'),
  };
  return { wallet, calls };
}

/**
 * The order counts, since toEqual compares arrays element by element. The account resources come
 * first here; the settings refresh on mainnet moves them to the end, hence the `slice(1)` in its
 * test.
 */
const allRefreshes = [
  'getAccountResources',
  'getGuiBalance',
  'getCrabBalance',
  'getRooBalance',
  'getSnzBalance',
  'getFogBalance',
  'getNruhBalance',
];

/**
 * A plain object, not an observable one: a changed field is noticed when the flow next reads it. A
 * test that needs the change itself to trigger work wraps the object in `observable`.
 */
function fakeSettings(network: string, shakeSensitivity = 'strong'): FlowSettings {
  return { network, shakeSensitivity, getNetwork: async () => {}, getShakeSensitivity: async () => {} };
}

const result = rollResult;

/**
 * Returns a flow that is started and has its surroundings, so the seven wallet refreshes and the
 * first load of the game infos have already been asked for. Tests that count refreshes or loads
 * must clear the list or allow for that first round.
 */
function setup({
  network = 'devnet',
  sensitivity = 'strong',
  random = (): number => 0.5,
  signingStates,
  betGas,
  limits,
  isGameFunctionPrivateEntry,
}: {
  network?: string;
  sensitivity?: string;
  random?: () => number;
  signingStates?: SigningStateCache;
  betGas?: BetGasCache;
  /**
   * A factory rather than a finished gate, because the gate has to run on the clock created inside
   * `setup`.
   */
  limits?: (clock: FakeClock) => PlayGate;
  isGameFunctionPrivateEntry?: RollFlowOptions['isGameFunctionPrivateEntry'];
} = {}) {
  const clock = new FakeClock();
  // The one current subscriber to the gravity readings. Unsubscribing sets it back to undefined,
  // which is how `listening` can tell that a disposed flow has let go of the sensor.
  let listener: ((r: GravityReading) => void) | undefined;
  const readings = {
    subscribe(l: (r: GravityReading) => void) {
      listener = l;
      return () => {
        listener = undefined;
      };
    },
  };
  // One entry for each call of the roll task, with the two functions that settle its promise. The
  // test thus decides when a roll ends and how, and can hold one open across a dispose.
  const rolls: { request: RollRequest; resolve: (r: RollResult | undefined) => void; reject: (e: Error) => void }[] =
    [];
  const rollTask = jest.fn(
    (request: RollRequest) =>
      new Promise<RollResult | undefined>((resolve, reject) => {
        // The promise executor runs synchronously, so the entry is there the moment the task is
        // called. The test of the held key relies on this when it looks before awaiting anything.
        rolls.push({ request, resolve, reject });
      }),
  );
  const repository = {
    gameInfoLoads: 0,
    elapsedLoads: 0,
    async getGameStatus() {
      // Counts through the `repository` constant instead of `this`, so the counters stay right
      // even when a method is called detached from the object.
      repository.gameInfoLoads++;
      return { data: { game_count: '10', accumulated_jackpot: '0', game_time: '0' } };
    },
    async getLastGameTime() {
      repository.elapsedLoads++;
      return 0;
    },
  };
  const store = new GameStore(repository as unknown as GameRepository);
  const sound = { replay: jest.fn(async () => {}), release: jest.fn() };
  const bursts: EmitterName[] = [];
  const confetti = { play: (name: EmitterName) => bursts.push(name), stop: jest.fn(), dispose: jest.fn() };
  // The three kinds of haptic feedback go into one list as words, so a test can compare both which
  // were felt and in what order.
  const felt: string[] = [];
  const haptics = {
    betStarted: () => felt.push('tap'),
    won: () => felt.push('success'),
    lost: () => felt.push('warning'),
  };
  const toast = jest.fn();
  const faucet = jest.fn(async (_address: string) => true);
  const announced: string[] = [];
  const announce = (text: string) => announced.push(text);
  const flow = new RollFlow({
    gameStore: store,
    clock,
    readings,
    rollTask,
    sound,
    haptics,
    random,
    confetti,
    toast,
    faucet,
    announce,
    signingStates,
    betGas,
    limits: limits?.(clock),
    isGameFunctionPrivateEntry,
  });
  const { wallet, calls } = fakeWallet();
  const settings = fakeSettings(network, sensitivity);
  flow.start();
  flow.setSurroundings(settings, wallet);

  return {
    flow,
    store,
    clock,
    rolls,
    rollTask,
    repository,
    sound,
    felt,
    bursts,
    confetti,
    toast,
    faucet,
    announced,
    wallet,
    settings,
    refreshes: calls,
    // A getter, so that it looks at the subscription when asked. A plain property would keep the
    // value from the moment `setup` returned.
    get listening() {
      return listener !== undefined;
    },
    /** A reading of `g` along one axis, now. */
    async read(g: number) {
      // With the other two axes at zero, the length of the vector is exactly `g`. Without a
      // subscriber the reading is dropped.
      listener?.({ x: 0, y: 0, z: g });
      await settle();
    },
    /** A jolt of `g`, far enough from the last counted one, and the frame after it. */
    async shake(g = 3) {
      // 600 ms clears both waits of the detector: the deaf 500 ms at the start and the gap it
      // wants between two counted jolts. With the frame of 16 ms at the end, a shake costs 616 ms
      // of fake time, which matters in tests that also count intervals.
      await clock.advance(600);
      await this.read(g);
      await clock.advance(16);
    },
    async answer(value: RollResult | undefined | Error) {
      // Takes the newest roll, even if it is already settled, in which case answering again
      // changes nothing. If no bet was ever placed, `call` is undefined and the test fails here
      // with a TypeError.
      const call = rolls[rolls.length - 1];
      // An Error stands for a task that throws; undefined resolves normally and stands for a task
      // that ran but brought no dice.
      if (value instanceof Error) call.reject(value);
      else call.resolve(value);
      await settle();
    },
    /** Chooses an amount and a bet type, shakes, and answers with the dice. */
    async bet(dice: [number, number], choose: () => void, extra: Partial<RollResult> = {}) {
      // Needs a ready status: on a result the shake would clear it and place nothing. An empty
      // `choose` keeps the amount and bet type of the bet before.
      choose();
      await this.shake();
      await this.answer(result(dice[0], dice[1], extra));
      // Outlasts the 2000 ms animation by 100 ms, so the status is win or lose on return. After a
      // win the first confetti burst has then played, and the next, 200 ms later, has not.
      await clock.advance(2100);
    },
  };
}

type Harness = ReturnType<typeof setup>;

let restoreLog: () => void;
let logLines: string[];
beforeEach(() => {
  logLines = [];
  // capture returns the function that undoes it, which afterEach calls, so one test's log lines do
  // not end up in another's list.
  restoreLog = log.capture((line) => logLines.push(line));
});
afterEach(() => restoreLog());

/**
 * Chooses 0.1 on Odd. It returns a function so that `bet` can take it as its `choose`; used
 * directly it needs the second pair of parentheses, odd(h)().
 */
const odd = (h: Harness) => () => {
  h.flow.chooseAmount(0, '0.1');
  h.flow.chooseParity(0);
};

describe('status transitions', () => {
  test('ready → waiting → rolling → win: the request, the dice, the gauge, the sound and the 2 s animation', async () => {
    const h = setup();
    h.flow.chooseAmount(0, '0.1');
    h.flow.chooseParity(0);
    expect(logLines).toEqual(
      expect.arrayContaining(['0 button with value 0.1 is selected', '0 button with value Odd (2x) is selected']),
    );
    await h.shake();
    expect(h.store.status).toBe(GameStatus.waiting);
    // The stake leaves in the coin's smallest unit and as a string: 0.1 APT with 8 decimals is 0.1
    // × 100000000 = 10000000.
    expect(h.rolls[0].request).toEqual({
      privateKey: KEY,
      nodeUrl: expect.stringMatching(/\/devnet\/v1$/),
      betType: 'odd',
      betAmount: '10000000',
      betCurrency: 'APT',
    });

    await h.answer(result(1, 2, { zRotation: 2.5 }));
    expect(h.store.status).toBe(GameStatus.rolling);
    expect(h.flow.faces).toEqual({ num: 1, num2: 2, zRotation: 2.5 });
    // The gauge moves as soon as the result arrives, while the dice are still rolling; the streak
    // waits for the end of the animation.
    expect(h.store.jackpotProgress).toBe(0.75);
    expect(h.store.jackpotAccumulatedValue).toBeCloseTo(1.23456789, 10);
    expect(h.flow.animation.isAnimating).toBe(true);
    // The clatter starts after the frame that draws "Rolling...", not inside it.
    expect(h.sound.replay).not.toHaveBeenCalled();
    await h.clock.advance(16);
    expect(h.sound.replay).toHaveBeenCalledTimes(1);

    // 16 + 1900 = 1916 ms after the result the 2000 ms roll is still running; the 200 ms that
    // follow bring it to 2116 and past its end.
    await h.clock.advance(1900);
    expect(h.store.status).toBe(GameStatus.rolling);
    await h.clock.advance(200);
    expect(h.flow.animation.value).toBe(1);
    expect(h.store.status).toBe(GameStatus.win);
    expect(h.store.streak).toBe(1);
  });

  test.each([
    ['no result', undefined],
    ['a failed task', new Error('RollEvent missing')],
    ['a die of 7', result(7, 1)],
    ['a die of 0', result(3, 0)],
    ['a die of 2.5', result(2.5, 3)],
  ])('%s: the failure toast, back to ready, and dice, streak, gauge and sound untouched', async (_label, answer) => {
    const h = setup();
    // A first bet that wins (3 + 4 is odd) gives the dice, the streak and the gauge values that
    // differ from a fresh screen. Without it, a failure that reset them could pass unnoticed.
    await h.bet([3, 4], odd(h));
    await h.shake();
    const before = { faces: h.flow.faces, streak: h.store.streak, gauge: h.store.jackpotProgress };
    h.refreshes.length = 0;

    await h.shake();
    await h.answer(answer);
    expect(h.toast).toHaveBeenCalledWith(rollFailedText, colors.red);
    expect(h.store.status).toBe(GameStatus.ready);
    expect({ faces: h.flow.faces, streak: h.store.streak, gauge: h.store.jackpotProgress }).toEqual(before);
    // The one replay belongs to the first, good roll.
    expect(h.sound.replay).toHaveBeenCalledTimes(1);
    expect(h.flow.animation.isAnimating).toBe(false);
    // Longer than a whole animation, so refreshes that a failed roll had merely put off would show
    // up here.
    await h.clock.advance(3000);
    expect(h.refreshes).toEqual([]);
  });

  test.each([
    ['the held account', () => KEY, 'never read'],
    ['storage, without an account', () => undefined, KEY],
  ])(
    'the key comes from %s; the task starts in the same turn as the tap only with a held key',
    async (_label, signingKey, stored) => {
      const h = setup();
      const reads: string[] = [];
      h.wallet.signingKey = signingKey;
      // In the row with a held key, `stored` is the text 'never read'. If storage were consulted
      // after all, that text would turn up in the request and the read in `reads`.
      h.wallet.getPrivateKey = async () => {
        reads.push('read');
        return stored;
      };
      odd(h)();
      void h.flow.onPhoneShake();
      // Nothing awaited yet: only a key already held can have reached the task.
      expect(h.rolls.map((r) => r.request.privateKey)).toEqual(signingKey() ? [KEY] : []);
      await settle();
      expect(h.rolls.map((r) => r.request.privateKey)).toEqual([KEY]);
      expect(reads).toEqual(signingKey() ? [] : ['read']);
    },
  );

  test('"Waiting..." is drawn in the frame after the tap; the bet is placed once, and a result before that frame skips it', async () => {
    const h = setup();
    h.wallet.signingKey = () => KEY;
    odd(h)();
    const statuses: GameStatus[] = [];
    // Records changes of status and not the one it starts with, so a status that lasts for just a
    // moment between two awaits is still caught.
    const stop = reaction(
      () => h.store.status,
      (s) => statuses.push(s),
    );
    // Does by hand what `shake` does, minus its closing 16 ms, because this test has to look at
    // the moment between the tap and the next frame.
    await h.clock.advance(600);
    await h.read(3);
    expect(h.rollTask).toHaveBeenCalledTimes(1);
    expect(h.store.status).toBe(GameStatus.ready);
    // A tap on "Roll!" before the frame finds the bet on its way.
    await h.flow.onPhoneShake();
    expect(h.rollTask).toHaveBeenCalledTimes(1);
    await h.clock.advance(16);
    expect(h.store.status).toBe(GameStatus.waiting);

    // The next bet's result arrives before its frame: straight to rolling, never back to waiting.
    await h.answer(result(1, 2));
    await h.clock.advance(2100);
    await h.shake();
    statuses.length = 0;
    // Not awaited, and the clock stays put: the answer below comes before the frame that would
    // have drawn "Waiting...". Once that frame is due, the status has moved on and must not be set
    // back.
    void h.flow.onPhoneShake();
    await h.answer(result(1, 1));
    await h.clock.advance(16);
    expect(statuses).toEqual([GameStatus.rolling]);
    stop();
  });

  test('a missing amount or bet type shows the toast and sends nothing', async () => {
    const h = setup();
    // This first shake lacks both choices, the second just the bet type; each gets the same toast.
    await h.shake();
    h.flow.chooseAmount(1, '1');
    await h.shake();
    expect(h.toast.mock.calls).toEqual([
      [missingBetText, colors.red],
      [missingBetText, colors.red],
    ]);
    expect(h.rollTask).not.toHaveBeenCalled();
    expect(h.store.status).toBe(GameStatus.ready);
  });
});

describe('a shake in each status', () => {
  // Takes a fresh harness to the given status through real shakes and answers, and returns as soon
  // as it is there. The amount and bet type are chosen even for ready, so that the shake under
  // test could place a bet.
  async function reach(h: Harness, status: GameStatus) {
    odd(h)();
    if (status === GameStatus.ready) return;
    await h.shake();
    if (status === GameStatus.waiting) return;
    // An Odd bet: 1 and 2 win, 1 and 1 lose.
    await h.answer(status === GameStatus.lose ? result(1, 1) : result(1, 2));
    if (status === GameStatus.rolling) return;
    await h.clock.advance(2100);
  }

  test.each([
    [GameStatus.ready, GameStatus.waiting, 1],
    [GameStatus.waiting, GameStatus.waiting, 0],
    [GameStatus.rolling, GameStatus.rolling, 0],
    [GameStatus.win, GameStatus.ready, 0],
    [GameStatus.lose, GameStatus.ready, 0],
  ])('in %s a shake leads to %s and places %i bet', async (from, to, bets) => {
    const h = setup();
    await reach(h, from);
    expect(h.store.status).toBe(from);
    // Taken after `reach`, which places a bet of its own for four of the five statuses. The
    // differences below therefore measure the one shake under test.
    const before = h.rollTask.mock.calls.length;
    const feltBefore = h.felt.length;
    await h.shake();
    expect(h.store.status).toBe(to);
    expect(h.rollTask.mock.calls.length - before).toBe(bets);
    expect(h.felt.slice(feltBefore)).toEqual(bets ? ['tap'] : []);
    expect(h.toast).not.toHaveBeenCalled();
  });

  test.each([GameStatus.ready, GameStatus.waiting, GameStatus.rolling])(
    'in %s a shake closes an open dialog',
    async (status) => {
      const h = setup();
      await reach(h, status);
      h.flow.showDialog('currency');
      const before = h.rollTask.mock.calls.length;
      await h.shake();
      expect(h.flow.openDialog).toBeNull();
      // The same shake goes on: from ready it places the bet, otherwise nothing more.
      expect(h.rollTask.mock.calls.length - before).toBe(status === GameStatus.ready ? 1 : 0);
    },
  );

  test('a shake on a result keeps the dialog flag: it only clears the result', async () => {
    const h = setup();
    await reach(h, GameStatus.win);
    h.flow.showDialog('jackpot');
    await h.shake();
    expect(h.store.status).toBe(GameStatus.ready);
    expect(h.flow.openDialog).toBe('jackpot');
  });

  // The jolts bracket the thresholds: 1.8 g is enough for weak but not for medium, and 2.2 g is
  // enough for medium but not for strong. A word the detector does not know still gets a
  // threshold, one that 2.6 g passes.
  test.each([
    ['weak', 1.8, 1],
    ['medium', 1.8, 0],
    ['medium', 2.2, 1],
    ['strong', 2.2, 0],
    ['unknown', 2.6, 1],
  ])('under "%s" a jolt of %p g places %i bet', async (sensitivity, g, bets) => {
    const h = setup({ sensitivity });
    odd(h)();
    await h.shake(g);
    expect(h.rollTask).toHaveBeenCalledTimes(bets);
  });

  test('the threshold is the sensitivity held when the detector was made', async () => {
    const h = setup({ sensitivity: 'strong' });
    odd(h)();
    // 1.8 g would count under weak, as the table above shows, so a detector that read the setting
    // afresh would place a bet here.
    h.settings.shakeSensitivity = 'weak';
    await h.shake(1.8);
    expect(h.rollTask).not.toHaveBeenCalled();
  });

  test('nothing counts in the first 500 ms, and two jolts 300 ms apart count once', async () => {
    const h = setup();
    // The open dialog serves as the probe, since a counted shake closes it. The readings come at
    // 400, 600 and 900 ms: the first falls in the deaf start, the second counts, and the third is
    // just 300 ms after it.
    h.flow.showDialog('jackpot');
    await h.clock.advance(400);
    await h.read(3);
    expect(h.flow.openDialog).toBe('jackpot');
    await h.clock.advance(200);
    await h.read(3);
    expect(h.flow.openDialog).toBeNull();
    h.flow.showDialog('jackpot');
    await h.clock.advance(300);
    await h.read(3);
    expect(h.flow.openDialog).toBe('jackpot');
  });
});

describe('bet choices', () => {
  test('a sum choice clears the even/odd one and the reverse, and sets the multiplier', async () => {
    const h = setup();
    h.flow.chooseAmount(0, '0.1');
    h.flow.chooseParity(1);
    h.flow.chooseSum(5);
    expect([h.flow.simpleBetTypeIndex, h.flow.diceBetTypeIndex, h.store.selectedMultiplier]).toEqual([null, 5, 3]);
    // The number in the log line is the button's index, not the sum: index 5 is the button for 7.
    expect(logLines).toContain('5 button with value 7 (4x) is selected');
    h.flow.chooseParity(0);
    expect([h.flow.simpleBetTypeIndex, h.flow.diceBetTypeIndex, h.store.selectedMultiplier]).toEqual([0, null, 2]);
  });

  test('a currency change clears amount and even/odd but keeps the sum; with no button chosen the last bet type is used again', async () => {
    const h = setup({ network: 'mainnet' });
    h.flow.chooseAmount(1, '1');
    h.flow.chooseSum(5);
    await h.flow.selectCurrency('GUI');
    expect([
      h.store.selectedCurrency,
      h.store.selectedBetAmount,
      h.flow.betAmountIndex,
      h.flow.diceBetTypeIndex,
    ]).toEqual(['GUI', undefined, null, 5]);
    h.flow.chooseAmount(0, '50000');
    await h.shake();
    // GUI has 6 decimals where APT has 8, so 50000 becomes 50000 × 1000000 = 50000000000. The sum
    // chosen before the currency change is still the bet type.
    expect(h.rolls[0].request).toMatchObject({
      betType: '7',
      betAmount: '50000000000',
      betCurrency: 'GUI',
      nodeUrl: expect.stringMatching(/\/mainnet\/v1$/),
    });
    await h.answer(result(3, 4));
    await h.clock.advance(2100);
    // Clears the win, so that the later shake places the second bet.
    await h.shake();

    // Choosing Even drops the sum, and the currency change then drops Even, which leaves both
    // groups empty. The roll falls back on '7', the type last sent, and not on Even, which was
    // chosen but never rolled.
    h.flow.chooseParity(1);
    await h.flow.selectCurrency('APT');
    h.flow.chooseAmount(0, '0.1');
    expect([h.flow.simpleBetTypeIndex, h.flow.diceBetTypeIndex]).toEqual([null, null]);
    await h.shake();
    // Neither group holds a choice now: the bet type of the last roll is used again.
    expect(h.rolls[1].request.betType).toBe('7');
  });
});

describe('the stake belongs to its coin', () => {
  test('NRUH 40000 on mainnet, then Devnet in the settings: the stake is gone, and Odd then Roll! sends nothing', async () => {
    const h = setup({ network: 'mainnet' });
    await h.flow.selectCurrency('NRUH');
    h.flow.chooseAmount(0, '40000');
    h.settings.network = 'devnet';
    // The settings are a plain object here, so the new network is taken in by this call. Devnet
    // bets are in APT, and the change of coin takes the stake with it.
    await h.flow.settingsRefresh();
    expect([h.store.selectedCurrency, h.store.selectedBetAmount, h.flow.betAmountIndex]).toEqual([
      'APT',
      undefined,
      null,
    ]);
    // With a bet type chosen, the stake is the one thing still lacking, so the toast below shows
    // that it really was cleared.
    h.flow.chooseParity(0);
    await h.shake();
    expect(h.toast.mock.calls).toEqual([[missingBetText, colors.red]]);
    expect(h.rollTask).not.toHaveBeenCalled();
    expect(h.store.status).toBe(GameStatus.ready);
  });

  test.each<[string, string, string, (h: Harness) => Promise<void> | void]>([
    ['the store itself', 'APT', '1', (h) => h.store.setSelectedCurrency('GUI')],
    ['the currency dialog', 'APT', '1', (h) => h.flow.selectCurrency('GUI')],
    [
      'the settings refresh on devnet',
      'NRUH',
      '400000',
      async (h) => {
        h.settings.network = 'devnet';
        await h.flow.settingsRefresh();
      },
    ],
  ])('a coin change through %s clears the stake of %s and its highlight', async (_path, coin, amount, change) => {
    const h = setup({ network: 'mainnet' });
    // The coin has to come before the amount, because a change of coin clears the stake.
    h.store.setSelectedCurrency(coin);
    h.flow.chooseAmount(1, amount);
    await change(h);
    expect([h.store.selectedBetAmount, h.flow.betAmountIndex]).toEqual([undefined, null]);
  });

  test('an amount the coin does not offer is never handed to the task: it is cleared and the player asked again', async () => {
    const h = setup();
    h.flow.chooseParity(0);
    // 40000 is NRUH's amount; in APT it would stake 4000000000000 octas.
    h.store.setSelectedBetAmount(40000);
    // The amount went straight into the store, past the flow's buttons. What stops it is the check
    // made here, as the bet is about to be placed.
    await h.shake();
    expect(h.rollTask).not.toHaveBeenCalled();
    expect(h.toast.mock.calls).toEqual([[missingBetText, colors.red]]);
    expect(h.store.selectedBetAmount).toBeUndefined();
  });
});

describe('the 10-second multiplier refresh', () => {
  test('first after 10 s, then every 10 s, never after dispose', async () => {
    const h = setup();
    expect(h.repository.gameInfoLoads).toBe(1);
    // 9,999 ms and then 1 ms pin the first refresh to exactly 10 s. The 20,000 ms after that bring
    // those at 20 s and 30 s, three in all.
    await h.clock.advance(9_999);
    expect(h.repository.elapsedLoads).toBe(0);
    await h.clock.advance(1);
    expect(h.repository.elapsedLoads).toBe(1);
    await h.clock.advance(20_000);
    expect(h.repository.elapsedLoads).toBe(3);
    h.flow.dispose();
    await h.clock.advance(60_000);
    expect(h.repository.elapsedLoads).toBe(3);
    // Nothing pending means that the interval was really cancelled, not left running with its
    // effect ignored.
    expect(h.clock.pending).toBe(0);
  });
});

describe('the streak and the confetti', () => {
  test('wins raise the streak, a loss resets it; each win plays 4 bursts 200 ms apart, a jackpot 8', async () => {
    // One pick for each burst: 0 gives center, 0.99 bottomRight, 0.5 topLeft and 0.12 centerLeft.
    // The index wraps, so later wins go on through the same four values.
    const picks = [0, 0.99, 0.5, 0.12];
    let i = 0;
    const h = setup({ random: () => picks[i++ % picks.length] });
    await h.bet([1, 2], odd(h));
    expect(h.store.streak).toBe(1);
    expect(h.bursts).toEqual(['center']);
    // The first burst comes as the roll ends, so three more intervals of 200 ms complete the four.
    // The full second after that shows that no fifth follows.
    await h.clock.advance(600);
    expect(h.bursts).toEqual(['center', 'bottomRight', 'topLeft', 'centerLeft']);
    await h.clock.advance(1000);
    expect(h.bursts).toHaveLength(4);
    await h.shake();

    h.bursts.length = 0;
    // The empty choice keeps Odd, and 3 + 4 = 7 wins again. Eight bursts need seven intervals,
    // 1400 ms after the first, which the 2000 ms below cover.
    await h.bet([3, 4], () => {}, { jackpot: true });
    expect(h.store.streak).toBe(2);
    await h.clock.advance(2000);
    expect(h.bursts).toHaveLength(8);
    await h.shake();

    h.bursts.length = 0;
    // 2 + 2 = 4 is even, so the same Odd bet now loses and the streak drops from 2 to 0.
    await h.bet([2, 2], () => {});
    expect(h.store.status).toBe(GameStatus.lose);
    expect(h.store.streak).toBe(0);
    await h.clock.advance(2000);
    expect(h.bursts).toEqual([]);
  });

  test("an earlier win's confetti stops when the next bet is placed", async () => {
    const h = setup();
    await h.bet([1, 2], odd(h));
    expect(h.bursts).toHaveLength(1);
    // Forgets the stops made up to now, among them any made when the first bet was placed, so the
    // count below belongs to the next bet alone.
    h.confetti.stop.mockClear();
    // Two quick taps on "Roll!": the first clears the win, the second places the next bet.
    await h.flow.onPhoneShake();
    expect(h.store.status).toBe(GameStatus.ready);
    expect(h.confetti.stop).not.toHaveBeenCalled();
    void h.flow.onPhoneShake();
    expect(h.confetti.stop).toHaveBeenCalledTimes(1);
    // Long enough for the other three bursts of the win; the count stays at 1 because they were
    // called off.
    await h.clock.advance(1000);
    expect(h.bursts).toHaveLength(1);
  });

  // Keyed by the label in the table below, so that a row can name its bet in words and still press
  // the right button.
  const choices: Record<string, (flow: RollFlow) => void> = {
    '7': (flow) => flow.chooseSum(5),
    Odd: (flow) => flow.chooseParity(0),
    Even: (flow) => flow.chooseParity(1),
  };
  test.each([
    ['7', 3, 4, true],
    ['7', 3, 5, false],
    ['Odd', 1, 2, true],
    ['Even', 6, 6, true],
    ['Even', 1, 2, false],
  ])('a bet on %s with dice %i and %i wins: %p', async (label, num, num2, won) => {
    const h = setup();
    await h.bet([num, num2], () => {
      h.flow.chooseAmount(0, '0.1');
      choices[label](h.flow);
    });
    expect(h.store.status).toBe(won ? GameStatus.win : GameStatus.lose);
  });
});

describe('haptics', () => {
  test('a light tap when a bet starts, success on a win, warning on a loss; nothing for a refused or failed bet', async () => {
    const h = setup();
    await h.shake();
    expect(h.felt).toEqual([]);
    await h.bet([1, 2], odd(h));
    expect(h.felt).toEqual(['tap', 'success']);
    await h.shake();
    await h.bet([1, 1], () => {});
    expect(h.felt).toEqual(['tap', 'success', 'tap', 'warning']);
    // The first of these shakes clears the loss and the second places the bet that then fails. Its
    // tap is the last entry: a failure is not felt as a loss.
    await h.shake();
    await h.shake();
    await h.answer(undefined);
    await h.clock.advance(3000);
    expect(h.felt).toEqual(['tap', 'success', 'tap', 'warning', 'tap']);
  });

  test('a tap on "Roll!" feels like a shake', async () => {
    const h = setup();
    odd(h)();
    void h.flow.onPhoneShake();
    await settle();
    expect(h.felt).toEqual(['tap']);
  });
});

describe('the roll transaction and the announcement', () => {
  const hash = `0x${'5e'.repeat(32)}`;

  test.each([
    ['mainnet', 'mainnet'],
    ['devnet', 'devnet'],
    // Any other setting bets on devnet, so the link goes there too.
    ['testnet', 'devnet'],
  ])('on %s the transaction of the roll links into %s', async (network, linked) => {
    const h = setup({ network });
    expect(h.flow.rollTransaction).toBeUndefined();
    odd(h)();
    await h.shake();
    await h.answer(result(2, 5, { hash }));
    // `target` comes from the network that the bet was sent to, not from the setting as written:
    // testnet in the settings gives a devnet link.
    expect(h.flow.rollTransaction).toEqual({
      hash,
      target: expect.objectContaining({ network: linked }),
      currency: 'APT',
      received: undefined,
      chainRandomness: false,
    });
  });

  test('the end of a roll is said with its dice; a failed roll says nothing and keeps the last transaction', async () => {
    const h = setup();
    await h.bet([3, 4], odd(h), { hash });
    expect(h.announced).toEqual(['You Won! The dice show 3 and 4']);
    await h.shake();
    await h.bet([2, 4], () => {});
    expect(h.announced).toEqual(['You Won! The dice show 3 and 4', 'You Lost :( The dice show 2 and 4']);
    await h.shake();
    await h.shake();
    await h.answer(undefined);
    await h.clock.advance(3000);
    expect(h.announced).toHaveLength(2);
    // The second bet passed no hash, so this is the default of the test result. The failed third
    // roll has not replaced it.
    expect(h.flow.rollTransaction?.hash).toBe(`0x${'ab'.repeat(32)}`);
  });
});

describe('the refreshes', () => {
  test('the first surroundings and the end of each roll start the seven refreshes; the same wallet again starts none', async () => {
    const h = setup();
    expect(h.refreshes).toEqual(allRefreshes);
    h.refreshes.length = 0;
    // The same wallet with the same address is no news to the flow, so nothing is read again and
    // the subscription to the sensor stays.
    h.flow.setSurroundings(h.settings, h.wallet);
    expect(h.refreshes).toEqual([]);
    expect(h.listening).toBe(true);

    odd(h)();
    await h.shake();
    await h.answer(result(1, 2));
    // The result alone starts no refresh. The balances are read again when the animation ends,
    // together with the change to win or lose.
    expect(h.refreshes).toEqual([]);
    await h.clock.advance(2100);
    expect(h.refreshes).toEqual(allRefreshes);
  });

  test.each([
    ['mainnet', 'GUI', [...allRefreshes.slice(1), 'getAccountResources']],
    ['devnet', 'APT', ['getAccountResources']],
    ['testnet', 'GUI', []],
  ])(
    'the settings refresh on %s: currency %s, refreshes in order, then the game infos',
    async (network, currency, expected) => {
      const h = setup({ network: 'mainnet' });
      h.store.setSelectedCurrency('GUI');
      h.flow.chooseAmount(1, '500000');
      h.flow.chooseParity(0);
      h.flow.chooseSum(3);
      // The last choice counts: this one clears the sum, so the refresh starts from the indexes
      // [1, 1]. The testnet row expects to find exactly these untouched.
      h.flow.chooseParity(1);
      h.refreshes.length = 0;
      h.settings.network = network;
      await h.flow.settingsRefresh();
      expect(h.store.selectedCurrency).toBe(currency);
      expect(h.refreshes).toEqual(expected);
      // One load from the opening of the screen and one from this refresh. The testnet row expects
      // it too, although nothing else is refreshed there.
      expect(h.repository.gameInfoLoads).toBe(2);
      const cleared = network !== 'testnet';
      expect([h.flow.betAmountIndex, h.flow.simpleBetTypeIndex]).toEqual(cleared ? [null, null] : [1, 1]);
    },
  );

  test.each([
    ['mainnet', allRefreshes],
    ['devnet', ['getAccountResources']],
  ])('the refresh button on %s', async (network, expected) => {
    const h = setup({ network });
    h.refreshes.length = 0;
    // On mainnet the button keeps the usual order, with the account resources first, unlike the
    // settings refresh.
    await h.flow.balanceRefresh();
    expect(h.refreshes).toEqual(expected);
  });

  test.each([
    [true, 'Faucet Success', colors.black, ['getAccountResources']],
    [false, 'Error Occured', colors.red, []],
  ])('the faucet answering %p', async (answer, text, color, expected) => {
    const h = setup();
    h.faucet.mockResolvedValueOnce(answer);
    h.refreshes.length = 0;
    await h.flow.runFaucet();
    // The held address starts with 0x; the faucet gets the bare 64 hex digits.
    expect(h.faucet).toHaveBeenCalledWith('ab'.repeat(32));
    expect(h.toast).toHaveBeenCalledWith(text, color);
    expect(h.refreshes).toEqual(expected);
  });

  test('a failing faucet shows the error toast', async () => {
    const h = setup();
    h.faucet.mockRejectedValueOnce(new Error('faucet down'));
    // The await would throw if the rejection got out, so this also shows that runFaucet deals with
    // it itself and treats it like an answer of false.
    await h.flow.runFaucet();
    expect(h.toast).toHaveBeenCalledWith('Error Occured', colors.red);
  });
});

describe('a reload: the account arrives after the screen opened', () => {
  test('the seven refreshes run again once the account is set, and again for another account', async () => {
    const h = setup();
    h.refreshes.length = 0;
    // MobX runs the reactions when the outermost action ends, before runInAction returns, so the
    // effect can be checked on the next line without a settle. Losing the address starts no
    // refresh; gaining one does.
    runInAction(() => {
      h.wallet.held.address = undefined;
    });
    expect(h.refreshes).toEqual([]);
    runInAction(() => {
      h.wallet.held.address = '0x' + 'cd'.repeat(32);
    });
    expect(h.refreshes).toEqual(allRefreshes);
    h.refreshes.length = 0;
    runInAction(() => {
      h.wallet.held.address = '0x' + 'ef'.repeat(32);
    });
    expect(h.refreshes).toEqual(allRefreshes);
    // Ends the reaction to the address as well, so the account that comes next starts nothing.
    h.flow.dispose();
    h.refreshes.length = 0;
    runInAction(() => {
      h.wallet.held.address = '0x' + 'ab'.repeat(32);
    });
    expect(h.refreshes).toEqual([]);
  });
});

describe('a bet the known balances cannot pay', () => {
  // Turns coins of 8 decimals into the smallest unit. The rounding is needed because BigInt throws
  // on a fraction, and a product of floats can miss the whole number by a hair.
  const apt = (coins: number) => BigInt(Math.round(coins * 1e8));
  // The first row needs 1 + 0.01 = 1.01 APT and holds one octa less, so it is refused. The third
  // knows no balance at all, and an unknown balance stops nothing. In the GUI rows stake and fee
  // are checked apart, as the fee is paid in APT: 49,999,999,999 units fall one short of 50000
  // GUI.
  test.each<[string, string, string, string, Partial<Record<CurrencySymbol, bigint>>, string | null, string]>([
    // The stake and the most the gas can cost (0.01 APT before the bet's gas is worked out: the
    // randomness deposit at the floor price) must both fit.
    ['devnet', 'APT', '1', 'Odd', { APT: apt(1.01) - 1n }, 'APT', 'Tap "Faucet" to get free test APT.'],
    ['devnet', 'APT', '0.1', 'Odd', { APT: apt(0.12) }, null, ''],
    ['devnet', 'APT', '0.1', 'Odd', {}, null, ''],
    ['mainnet', 'APT', '5', 'Even', { APT: apt(5) }, 'APT', 'Deposit APT to this wallet from the wallet screen.'],
    [
      'mainnet',
      'GUI',
      '50000',
      'Odd',
      { APT: apt(1), GUI: 49_999_999_999n },
      'GUI',
      'Deposit GUI to this wallet from the wallet screen.',
    ],
    ['mainnet', 'GUI', '50000', 'Odd', { APT: apt(1), GUI: 50_000_000_000n }, null, ''],
    [
      'mainnet',
      'GUI',
      '50000',
      'Odd',
      { APT: apt(0.01) - 1n, GUI: 50_000_000_000n },
      'APT',
      'The network fee of every bet is paid in APT. Deposit APT to this wallet from the wallet screen.',
    ],
  ])('on %s, %s %s on %s with %o: short of %s', async (network, currency, amount, parity, known, short, hint) => {
    const h = setup({ network });
    h.wallet.held.balances = known;
    // Must be the node that the bet goes to. With another one the fake wallet answers undefined,
    // and the check would let each of these bets through.
    h.wallet.held.readFrom = betNodeUrl(network);
    h.store.setSelectedCurrency(currency);
    h.flow.chooseAmount(0, amount);
    h.flow.chooseParity(parity === 'Odd' ? 0 : 1);
    await h.shake();
    if (short === null) {
      expect(h.flow.fundsNotice).toBeNull();
      expect(h.rollTask).toHaveBeenCalledTimes(1);
      return;
    }
    // The notice takes the place of the toast, and the bet stops before the haptic tap, so the
    // player feels nothing for a bet that was not placed.
    expect(h.flow.fundsNotice).toEqual({ text: `Not enough ${short} for this bet`, hint });
    expect(h.rollTask).not.toHaveBeenCalled();
    expect(h.store.status).toBe(GameStatus.ready);
    expect(h.toast).not.toHaveBeenCalled();
    expect(h.felt).toEqual([]);
  });

  test('the notice goes with the next choice, and a bet that fits is placed', async () => {
    const h = setup();
    // Half an APT lies between the two bets: too little for 1 + 0.01, plenty for 0.1 + 0.01 =
    // 0.11.
    h.wallet.held.balances = { APT: apt(0.5) };
    h.wallet.held.readFrom = betNodeUrl('devnet');
    h.flow.chooseAmount(1, '1');
    h.flow.chooseParity(0);
    await h.shake();
    expect(h.flow.fundsNotice?.text).toBe('Not enough APT for this bet');
    h.flow.chooseAmount(0, '0.1');
    expect(h.flow.fundsNotice).toBeNull();
    await h.shake();
    expect(h.rolls[0].request.betAmount).toBe('10000000');
  });
});

test("balances read from another network's node say nothing of a bet on this one", async () => {
  const h = setup({ network: 'devnet' });
  // A known balance of zero would refuse any stake. The bet goes through because this zero was
  // read from mainnet's node while the bet goes to devnet's.
  h.wallet.held.balances = { APT: 0n };
  h.wallet.held.readFrom = betNodeUrl('mainnet');
  odd(h)();
  await h.shake();
  expect(h.flow.fundsNotice).toBeNull();
  expect(h.rollTask).toHaveBeenCalledTimes(1);
});

describe('the faucet', () => {
  test('runs once at a time and says so while it runs', async () => {
    const h = setup();
    let answer: (ok: boolean) => void = () => {};
    // Keeps the faucet's promise open and hands its resolver to the test, so a second tap can fall
    // into the time the first is running.
    h.faucet.mockImplementationOnce(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const first = h.flow.runFaucet();
    const second = h.flow.runFaucet();
    expect(h.flow.faucetRunning).toBe(true);
    // The second call has to return while the first is still open. If it waited for the first
    // instead, the test would hang here, as the answer comes later.
    await second;
    expect(h.faucet).toHaveBeenCalledTimes(1);
    answer(true);
    await first;
    expect(h.flow.faucetRunning).toBe(false);
    expect(h.toast.mock.calls).toEqual([['Faucet Success', colors.black]]);
    // Another run after the first has ended shows that the running flag was released.
    await h.flow.runFaucet();
    expect(h.faucet).toHaveBeenCalledTimes(2);
  });
});

describe('after dispose', () => {
  test('a roll result that arrives touches nothing: no status, dice, sound, animation or toast', async () => {
    const h = setup();
    odd(h)();
    await h.shake();
    h.flow.dispose();
    expect(h.listening).toBe(false);
    expect(h.sound.release).toHaveBeenCalledTimes(1);
    expect(h.confetti.dispose).toHaveBeenCalledTimes(1);
    h.refreshes.length = 0;

    await h.answer(result(6, 6));
    await h.clock.advance(3000);
    // What is left is the state from before the answer: the bet was waiting, 1 and 1 are the faces
    // before any roll and 0.55 is the gauge without a result. The one tap was felt when the bet
    // was placed.
    expect(h.store.status).toBe(GameStatus.waiting);
    expect(h.flow.faces).toEqual({ num: 1, num2: 1, zRotation: 0 });
    expect(h.store.streak).toBe(0);
    expect(h.store.jackpotProgress).toBe(0.55);
    expect(h.sound.replay).not.toHaveBeenCalled();
    expect(h.toast).not.toHaveBeenCalled();
    expect(h.refreshes).toEqual([]);
    expect(h.felt).toEqual(['tap']);
    expect(h.clock.pending).toBe(0);
  });

  test('a failed roll that arrives shows no toast', async () => {
    const h = setup();
    odd(h)();
    await h.shake();
    h.flow.dispose();
    await h.answer(undefined);
    expect(h.toast).not.toHaveBeenCalled();
    expect(h.store.status).toBe(GameStatus.waiting);
  });

  test('a dispose during the roll or the confetti ends both', async () => {
    const h = setup();
    odd(h)();
    await h.shake();
    await h.answer(result(1, 2));
    h.flow.dispose();
    await h.clock.advance(3000);
    // The animation was cut off, so nothing ever moves the status on from rolling, and without a
    // win there is no confetti.
    expect(h.store.status).toBe(GameStatus.rolling);
    expect(h.bursts).toEqual([]);

    // A second harness for the other moment: here the win is already showing and its first burst
    // has played. The three bursts still due must be cancelled with the flow.
    const c = setup();
    await c.bet([1, 2], odd(c));
    expect(c.bursts).toHaveLength(1);
    c.flow.dispose();
    await c.clock.advance(1000);
    expect(c.bursts).toHaveLength(1);
    expect(c.clock.pending).toBe(0);
  });

  test('shakes, taps and refreshes after dispose do nothing', async () => {
    const h = setup();
    // A complete choice, made while the flow is alive, so that dispose is the one reason why no
    // bet is placed below.
    odd(h)();
    h.flow.dispose();
    h.refreshes.length = 0;
    await h.flow.onPhoneShake();
    await h.flow.settingsRefresh();
    await h.flow.balanceRefresh();
    await h.flow.runFaucet();
    h.flow.setSurroundings(h.settings, h.wallet);
    expect(h.rollTask).not.toHaveBeenCalled();
    expect(h.refreshes).toEqual([]);
    expect(h.faucet).not.toHaveBeenCalled();
    expect(h.toast).not.toHaveBeenCalled();
    expect(h.listening).toBe(false);
  });
});

describe('the sequence number read ahead', () => {
  /** A cache whose reads answer sequence number `next` (and count themselves) for whichever node is asked. */
  function readAhead(next = { value: 4 }) {
    const reads: string[] = [];
    const cache = new SigningStateCache(async (nodeUrl) => {
      reads.push(nodeUrl);
      return { chainId: 174, sequenceNumber: String(next.value) };
    });
    return { cache, reads, next };
  }

  test('read when the screen opens, handed to the bet, and the next one known from the committed bet without a read', async () => {
    const { cache, reads } = readAhead();
    const h = setup({ signingStates: cache });
    await settle();
    expect(reads).toHaveLength(1);
    odd(h)();
    await h.shake();
    expect(h.rolls[0].request.signingState).toEqual({ chainId: 174, sequenceNumber: '4' });
    // A committed transaction uses up its sequence number, so one signed with 4 makes the next
    // number 5. The cache works that out from `signedWith`, which is why `reads` stays at one.
    await h.answer(result(1, 2, { signedWith: { chainId: 174, sequenceNumber: '4' } }));
    await h.clock.advance(2100);
    await h.shake(); // clears the result
    await h.shake();
    expect(h.rolls[1].request.signingState).toEqual({ chainId: 174, sequenceNumber: '5' });
    expect(reads).toHaveLength(1);
  });

  test.each([
    ['gives no dice', () => undefined],
    ['throws', () => new Error('worker gone')],
  ])('a bet that %s leaves the number unknown: it is read again, never reused', async (_label, outcome) => {
    const { cache, reads, next } = readAhead();
    const h = setup({ signingStates: cache });
    await settle();
    odd(h)();
    await h.shake();
    // Set before the answer, since the new read starts as soon as the roll has failed. 9 is
    // neither the 4 already used nor the 5 that counting on would give, so only a real read can
    // produce it.
    next.value = 9;
    await h.answer(outcome());
    expect(reads).toHaveLength(2);
    // A failed roll goes straight back to ready, so a single shake places the next bet.
    await h.shake();
    expect(h.rolls[1].request.signingState).toEqual({ chainId: 174, sequenceNumber: '9' });
  });

  test('opening the wallet drops the number read ahead: a withdrawal there may have spent it', async () => {
    const { cache } = readAhead();
    const h = setup({ signingStates: cache });
    await settle();
    h.flow.leaveForWallet();
    odd(h)();
    await h.shake();
    // The key has to be absent, not just undefined, for this to pass: without a number at hand the
    // request says nothing about one.
    expect(h.rolls[0].request).not.toHaveProperty('signingState');
  });

  test('a tap before the read has answered bets without a number: the task reads it', async () => {
    let answer: (() => void) | undefined;
    const cache = new SigningStateCache(
      () => new Promise((resolve) => (answer = () => resolve({ chainId: 174, sequenceNumber: '1' }))),
    );
    const h = setup({ signingStates: cache });
    odd(h)();
    await h.shake();
    // The read answers after the request has gone out. It comes too late for this bet, and the
    // request is not changed afterwards.
    answer?.();
    await settle();
    expect(h.rolls[0].request).not.toHaveProperty('signingState');
  });
});

describe("a bet's gas, worked out ahead", () => {
  /** A node that estimates `price` and whose simulated bets use `used` units; it counts what it is asked. */
  function node(price: bigint | Error, used: Partial<Record<string, bigint>> = {}) {
    const asked: string[] = [];
    const reader: BetGasReader = {
      price: async () => {
        asked.push('price');
        if (price instanceof Error) throw price;
        return price;
      },
      quote: async (_url, _sender, payload, options): Promise<GasQuote> => {
        // The last part of a path joined by `::` names the function, so a path ending in
        // `::game_sum` gives game_sum. The type argument is cut the same way and gives the coin.
        const kind = payload.function.split('::').pop()!;
        asked.push(`simulate ${kind} ${payload.type_arguments[0].split('::').pop()}`);
        // Bets not listed in `used` take 14 units. The price is the one the caller passed in, so a
        // quote agrees with the estimate made before it.
        return { ok: true, gasUnitPrice: options.gasUnitPrice, gasUsed: used[kind] ?? 14n, maxGasAmount: 21n };
      },
    };
    return { reader, asked, cache: new BetGasCache(reader) };
  }

  test('priced and simulated when the screen opens and for each coin; the tap asks nothing and hands the figures over', async () => {
    const { cache, asked } = node(200n);
    const h = setup({ betGas: cache });
    await settle();
    // Sorted because the order in which the three questions go out is not what is tested. One
    // price serves both simulations, one for each kind of bet.
    expect(asked.sort()).toEqual(['price', 'simulate game_even_odd AptosCoin', 'simulate game_sum AptosCoin']);
    asked.length = 0;
    odd(h)();
    await h.shake();
    // The tap must not wait for the node, so the figures in the request come from the cache. Their
    // unit limit is 10000, not the 21 of the simulated quote.
    expect(asked).toEqual([]);
    expect(h.rolls[0].request.gas).toEqual({ gasUnitPrice: '200', maxGasAmount: '10000' });
    await h.answer(result(1, 2));
    // After the bet the estimate is read again, for the next one.
    expect(asked).toEqual(['price']);
  });

  test('the fee line follows the bet type chosen, the dearer of the two before one is', async () => {
    const { cache } = node(100n, { game_sum: 30n, game_even_odd: 14n });
    const h = setup({ betGas: cache });
    await settle();
    // Before a bet type is chosen the dearer one counts: 30 units × 100 = 3000 octas for a sum
    // against 14 × 100 = 1400 for even or odd.
    expect(h.flow.betFeeOctas).toBe(3000n);
    h.flow.chooseAmount(0, '0.1');
    h.flow.chooseParity(0);
    expect(h.flow.betFeeOctas).toBe(1400n);
    h.flow.chooseSum(5);
    expect(h.flow.betFeeOctas).toBe(3000n);
  });

  test('the funds check counts the most the figures let the fee reach', async () => {
    const { cache } = node(200n);
    const h = setup({ betGas: cache });
    await settle();
    h.wallet.held.readFrom = betNodeUrl('devnet');
    // 0.1 APT and 10,000 units at 200: one octa short of 0.12 APT.
    h.wallet.held.balances = { APT: 12_000_000n - 1n };
    odd(h)();
    await h.shake();
    expect(h.flow.fundsNotice?.text).toBe('Not enough APT for this bet');
    expect(h.rollTask).not.toHaveBeenCalled();
    // One octa more makes stake and fee fit exactly: 10,000,000 + 2,000,000 = 12,000,000. The
    // balance is looked at anew on this shake, without another choice in between.
    h.wallet.held.balances = { APT: 12_000_000n };
    await h.shake();
    expect(h.rollTask).toHaveBeenCalledTimes(1);
  });

  test('an estimate past the ceiling: "The network asks an unusually high fee", no bet, and the estimate is read again', async () => {
    const { cache, asked } = node(new UnusualFeeError('the node estimates 1000000 octas per gas unit'));
    const h = setup({ betGas: cache });
    await settle();
    expect(h.flow.betFeeOctas).toBeUndefined();
    odd(h)();
    // Lets whatever the opening and the choices asked for finish before the list is emptied, so
    // that the one price question below comes from the refused shake.
    await settle();
    asked.length = 0;
    await h.shake();
    expect(h.toast).toHaveBeenCalledWith('The network asks an unusually high fee', colors.red);
    expect(h.rollTask).not.toHaveBeenCalled();
    expect(h.store.status).toBe(GameStatus.ready);
    expect(asked).toEqual(['price']);
  });

  test('a network change prices the other node; what the first said is not handed out there', async () => {
    const { cache, asked } = node(200n);
    const h = setup({ betGas: cache });
    await settle();
    // The app's settings store, whose network the player changes.
    const settings = observable(fakeSettings('devnet'));
    // Needed because the settings made by `setup` are a plain object, whose change of network no
    // reaction would notice.
    h.flow.setSurroundings(settings, fakeWallet().wallet);
    await settle();
    asked.length = 0;
    runInAction(() => {
      settings.network = 'mainnet';
    });
    await settle();
    expect(asked.sort()).toEqual(['price', 'simulate game_even_odd AptosCoin', 'simulate game_sum AptosCoin']);
    // Figures are kept for the node they came from. Once mainnet is priced, a question about
    // devnet gets undefined and never the other node's price.
    expect(cache.figures(betNodeUrl('devnet'), 'sum', 'APT')).toBeUndefined();
    expect(cache.figures(betNodeUrl('mainnet'), 'sum', 'APT')).toMatchObject({ gasUnitPrice: '200' });
  });
});

describe('play limits, and what the chain paid', () => {
  /** A limits store over an in-memory store, on the flow's own clock. */
  const limitsOn = (made: { store?: PlayLimitsStore }) => (clock: FakeClock) => {
    const { repository } = memoryPlayLimitsRepository();
    made.store = new PlayLimitsStore(repository, clock);
    return made.store;
  };

  test('a loss that reaches the daily limit: the next tap and shake place nothing and say nothing', async () => {
    const made: { store?: PlayLimitsStore } = {};
    const h = setup({ network: 'mainnet', limits: limitsOn(made) });
    const limits = made.store!;
    // 10,000,000 octas are 0.1 APT, exactly one stake, so a single lost bet reaches the limit.
    // Reaching it is enough to block; it need not be passed.
    await limits.setDailyLossLimit('APT', 10_000_000n);
    // 1 + 3 is even: the Odd bet of 0.1 APT is lost, and the chain paid nothing.
    await h.bet([1, 3], odd(h), { received: '0' });
    expect(h.store.status).toBe(GameStatus.lose);
    expect(limits.lossToday(onMainnet('APT'))).toBe(10_000_000n);
    expect(limits.blocked(onMainnet('APT'))).toEqual({ kind: 'lossLimit', limit: 10_000_000n });

    // The block holds back bets, not the clearing of a result, so this tap still leads to ready.
    await h.flow.onPhoneShake();
    expect(h.store.status).toBe(GameStatus.ready);
    // Counted after the lost bet, whose tap and warning are already in the list. A blocked shake
    // or tap must add nothing to it.
    const felt = h.felt.length;
    await h.shake();
    await h.flow.onPhoneShake();
    expect(h.rollTask).toHaveBeenCalledTimes(1);
    expect(h.store.status).toBe(GameStatus.ready);
    expect(h.felt).toHaveLength(felt);
    expect(h.toast).not.toHaveBeenCalled();
  });

  test('a win is counted net of the stake, and a bet whose pay could not be read counts as a loss', async () => {
    const made: { store?: PlayLimitsStore } = {};
    const h = setup({ network: 'mainnet', limits: limitsOn(made) });
    await made.store!.load();
    // 20,000,000 received less the stake of 10,000,000 leaves a net gain of 10,000,000.
    await h.bet([1, 2], odd(h), { received: '20000000' });
    expect(h.flow.rollTransaction?.received).toBe(20_000_000n);
    expect(made.store!.tally.net.APT).toBe(10_000_000n);
    await h.flow.onPhoneShake();
    // The dice win, but without a readable payment the whole stake counts as lost: 10,000,000 -
    // 10,000,000 = 0.
    await h.bet([1, 2], () => undefined, { received: undefined });
    expect(h.flow.rollTransaction?.received).toBeUndefined();
    expect(made.store!.tally.net.APT).toBe(0n);
  });

  test('during a break, or before the limits are read, a tap places nothing', async () => {
    const made: { store?: PlayLimitsStore } = {};
    const h = setup({ network: 'mainnet', limits: limitsOn(made) });
    odd(h)();
    // The limits have not been loaded yet, and until they are the gate stays shut, even though the
    // choice is complete.
    await h.shake();
    expect(h.rollTask).not.toHaveBeenCalled();
    await made.store!.load();
    await made.store!.takeBreak(60_000);
    await h.flow.onPhoneShake();
    expect(h.rollTask).not.toHaveBeenCalled();
    // Exactly the length of the break: at 60,000 ms it is already over and the next tap bets
    // again.
    await h.clock.advance(60_000);
    void h.flow.onPhoneShake();
    await settle();
    expect(h.rollTask).toHaveBeenCalledTimes(1);
  });

  test('a bet that commits after the screen has gone still counts toward the day', async () => {
    const made: { store?: PlayLimitsStore } = {};
    const h = setup({ network: 'mainnet', limits: limitsOn(made) });
    await made.store!.load();
    odd(h)();
    await h.shake();
    // Dispose ends the screen's part in the roll but not the bookkeeping, as the stake is spent
    // all the same. 2 + 2 loses the Odd bet, so the day's loss is the full 10,000,000.
    h.flow.dispose();
    await h.answer(result(2, 2, { received: '0' }));
    expect(made.store!.lossToday(onMainnet('APT'))).toBe(10_000_000n);
  });

  // The mark takes both the event and a private entry function. A check that fails counts as a no,
  // so doubt never yields the mark.
  test.each([
    ['the event and a private entry function', true, true, async () => true],
    ['the event, but a function others may call', false, true, async () => false],
    ['the event, and a module that cannot be read', false, true, async () => Promise.reject(new Error('down'))],
    ['no event', false, false, async () => true],
  ])('a roll with %s is marked as chain randomness: %s', async (_label, marked, event, answer) => {
    const asked: string[][] = [];
    const h = setup({
      network: 'mainnet',
      isGameFunctionPrivateEntry: (nodeUrl, currency, betType) => {
        asked.push([nodeUrl, currency, betType]);
        return answer();
      },
    });
    await h.bet([1, 2], odd(h), { chainRandomness: event });
    expect(h.flow.rollTransaction?.chainRandomness).toBe(marked);
    // Without the event the answer is settled already, and the module is not asked about at all.
    expect(asked).toEqual(event ? [[betNodeUrl('mainnet'), 'APT', 'odd']] : []);
  });

  test('a check that answers after the next roll marks nothing of it', async () => {
    let answerFirst: (ok: boolean) => void = () => undefined;
    const h = setup({
      isGameFunctionPrivateEntry: () => new Promise<boolean>((resolve) => (answerFirst = resolve)),
    });
    await h.bet([1, 2], odd(h), { chainRandomness: true, hash: `0x${'01'.repeat(32)}` });
    // Keeps the resolver of the first check under its own name, as a further check would overwrite
    // `answerFirst`.
    const first = answerFirst;
    await h.flow.onPhoneShake();
    await h.bet([1, 2], () => undefined, { chainRandomness: false, hash: `0x${'02'.repeat(32)}` });
    // The late yes belongs to the first roll. It has to be dropped because the transaction shown
    // by now is the second one, which has no event.
    first(true);
    await settle();
    expect(h.flow.rollTransaction).toMatchObject({ hash: `0x${'02'.repeat(32)}`, chainRandomness: false });
  });
});
