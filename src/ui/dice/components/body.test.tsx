/*
 * Renders the whole dice screen and plays it as a user would, through presses, shakes and the
 * passing of time. `setup` mounts the body over fake stores, sensor, sound and router, and returns
 * the handles that drive it. The roll task stays pending until `answer` settles it, and
 * `finishAnimation` then carries the dice to their result, so a test can look at each status in
 * between. Time moves only when a helper or test advances Jest's fake clock, which is installed
 * before each test and must be running when `setup` is called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { makeAutoObservable, runInAction } from 'mobx';
import { Linking, StyleSheet } from 'react-native';

import { Endpoints } from '@/data/network/constants/endpoints';
import type { GameRepository } from '@/data/repositories/game_repository';
import { AppRouterProvider, type AppRouterOperations } from '@/router/app_router';
import { FairnessRoute } from '@/router/app_router';
import { GameStatus, GameStore } from '@/stores/game_store';
import { PlayLimitsStore } from '@/stores/play_limits_store';
import { SettingStore } from '@/stores/setting_store';
import { WalletStore } from '@/stores/wallet_store';
import type { RollRequest, RollResult } from '@/tasks/roll_request';
import { captureLog } from '@/testing/capture_log';
import { memoryPlayLimitsRepository } from '@/testing/memory_play_limits';
import { provide, StoreProvider } from '@/ui/store_provider';
import { AptosUtils } from '@/utils/aptos_utils';
import { Toast } from '@/utils/toast';
import { controlCount, controlProblems } from '@/widgets/testing/accessibility_audit';

import type { GravityReading, ReadingSource } from '../shake_detector';
import { rollResult } from '../roll_result.testkit';
import { missingBetText, rollFailedText } from '../roll_flow_types';
import { Body } from './body';

// Jest hoists these mocks above the imports, so the body and the `Toast` imported here share the
// same fake.
jest.mock('@/utils/toast', () => ({ Toast: { show: jest.fn() } }));
// Native players and sensors do not load under Jest; the body gets its own fakes.
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));
// An empty object is enough, because `setup` hands the body a reading source of its own.
jest.mock('expo-sensors', () => ({ Accelerometer: {} }));
// Each animation becomes a plain view that keeps its testID, which is how the tests tell the
// waiting, win and lost animations apart. `__esModule` makes a default import resolve to the
// component rather than to the whole object.
jest.mock('lottie-react-native', () => {
  // Required inside the factory because a hoisted mock cannot use the file's imports.
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: (props: { testID?: string }) => <View testID={props.testID} /> };
});

// The first render requires (and, with a cold cache, transforms) every lazily loaded
// react-native component the screen uses: close to 5 s on a clean clone.
jest.setTimeout(20_000);

/**
 * The one key the fake wallet gives out, so finding it in a roll request shows that the request
 * was built from the wallet.
 */
const KEY = '0x' + '11'.repeat(32);

/** A wallet with the operations the dice screen calls; balances in base units. */
function fakeWallet() {
  // Observable, so that replacing `known` in the middle of a test redraws the screen. 150000000
  // base units at 8 decimals show as 1.5 APT.
  const wallet = makeAutoObservable({
    address: '0x' + 'ab'.repeat(32),
    aptosBalance: 150000000n,
    guiBalance: 0n,
    crabBalance: 0n,
    rooBalance: 0n,
    snzBalance: 0n,
    fogBalance: 0n,
    nruhBalance: 0n,
    /** Balances the chain gave for the account, by symbol; the others are not read yet. */
    known: {} as Record<string, bigint>,
    // Undefined means not read yet, which blocks no bet. `known` starts empty, so tests can bet
    // without setting up a balance first; those about funds fill it in.
    knownBalance(symbol: string): bigint | undefined {
      return this.known[symbol];
    },
    refreshes: [] as string[],
    signingKey: () => KEY,
    getPrivateKey: async () => KEY,
  });
  // Records the name and loads nothing. The names keep their call order, and the settings test
  // compares the whole list, order included.
  const refresh = (name: string) => async () => {
    wallet.refreshes.push(name);
  };
  return Object.assign(wallet, {
    getAccountResources: refresh('getAccountResources'),
    getGuiBalance: refresh('getGuiBalance'),
    getCrabBalance: refresh('getCrabBalance'),
    getRooBalance: refresh('getRooBalance'),
    getSnzBalance: refresh('getSnzBalance'),
    getFogBalance: refresh('getFogBalance'),
    getNruhBalance: refresh('getNruhBalance'),
  });
}

/**
 * The network is observable because a test switches it while the screen is mounted. The two
 * loaders resolve without touching the values given here.
 */
function fakeSettings(network: string, shakeSensitivity = 'strong', sound = true, haptics = true) {
  const store = makeAutoObservable({ network, shakeSensitivity, sound, haptics });
  return Object.assign(store, { getNetwork: async () => {}, getShakeSensitivity: async () => {} });
}

/**
 * A quiet game: ten rounds played, nothing in the jackpot and the last round just now by the fake
 * clock.
 */
function gameRepository(): GameRepository {
  return {
    getGameStatus: async () => ({
      data: { game_count: '10', accumulated_jackpot: '0', game_time: String(Math.floor(Date.now() / 1000)) },
    }),
    // In milliseconds, whereas `game_time` above is whole seconds written as text.
    getLastGameTime: async () => Date.now(),
  } as unknown as GameRepository;
}

/** A roll task whose answers the test hands out one by one. */
function controlledRoll() {
  // One entry for each started roll, oldest first, with the functions that settle its promise.
  const calls: { request: RollRequest; resolve: (r: RollResult | undefined) => void; reject: (e: Error) => void }[] =
    [];
  const task = jest.fn(
    (request: RollRequest) =>
      new Promise<RollResult | undefined>((resolve, reject) => {
        // A promise runs its executor at once, so the entry is in `calls` as soon as the task has
        // been called and `answer` can find it without waiting.
        calls.push({ request, resolve, reject });
      }),
  );
  return { task, calls };
}

const result = rollResult;

/**
 * Mounts the body with every outside effect replaced and returns the handles to drive it. Defaults
 * are devnet with sound and haptics on. A play-limits store is provided only when the test passes
 * one, so the other tests run without any limits.
 */
async function setup({
  network = 'devnet',
  sound: soundOn = true,
  haptics: hapticsOn = true,
  limits,
}: { network?: string; sound?: boolean; haptics?: boolean; limits?: PlayLimitsStore } = {}) {
  // Holds the body's current subscription. Unsubscribing sets it back to undefined, which
  // `listening` uses to show that an unmounted screen has let go of the sensor.
  let listener: ((r: GravityReading) => void) | undefined;
  const source: ReadingSource = {
    subscribe(l) {
      listener = l;
      return () => {
        listener = undefined;
      };
    },
  };
  const roll = controlledRoll();
  // `createSound` returns this same object however often it is called, so the counts on its mocks
  // cover the whole test.
  const sound = { replay: jest.fn(async () => {}), release: jest.fn() };
  const store = new GameStore(gameRepository());
  const wallet = fakeWallet();
  const settings = fakeSettings(network, 'strong', soundOn, hapticsOn);
  // Haptic signals in the order they were given, each by a short name.
  const felt: string[] = [];
  const haptics = {
    betStarted: () => felt.push('tap'),
    won: () => felt.push('success'),
    lost: () => felt.push('warning'),
  };
  // Navigation goes nowhere: `push` records the route it was given, and tests read the route's
  // name and arguments from that call.
  const router: AppRouterOperations = {
    push: jest.fn(),
    replace: jest.fn(),
    popUntil: jest.fn(),
    replaceAll: jest.fn(),
    pop: jest.fn(),
  };
  // The constant `random` keeps whatever the body draws from it the same on each run.
  const view = render(
    <AppRouterProvider router={router}>
      <StoreProvider
        stores={[
          provide(WalletStore, wallet as unknown as WalletStore),
          provide(SettingStore, settings as unknown as SettingStore),
          ...(limits ? [provide(PlayLimitsStore, limits)] : []),
        ]}
      >
        <Body
          rollTask={roll.task}
          gameStore={store}
          readingSource={source}
          createSound={() => sound}
          haptics={haptics}
          random={() => 0.5}
        />
      </StoreProvider>
    </AppRouterProvider>,
  );
  // The screen's first game-info load settles here rather than outside act.
  await act(async () => {});
  return {
    view,
    router,
    store,
    roll,
    sound,
    felt,
    wallet,
    settings,
    /** A strong jolt, far enough from the last one to count, and the frame that draws it. */
    async shake() {
      // The reading is 3 g long, above the 2.5 g threshold of the 'strong' setting that `setup`
      // uses. The 600 ms pass first, so one test can shake several times in a row.
      await act(async () => {
        jest.advanceTimersByTime(600);
        listener?.({ x: 0, y: 0, z: 3 });
      });
      // A second act, so that the updates caused by the shake are applied before the 16 ms of the
      // next frame pass.
      await act(async () => {
        jest.advanceTimersByTime(16);
      });
    },
    /** A press and the frame that draws it. */
    async tap(testID: string) {
      await act(async () => {
        fireEvent.press(screen.getByTestId(testID));
      });
      await act(async () => {
        jest.advanceTimersByTime(16);
      });
    },
    async answer(value: RollResult | undefined | Error) {
      // Settles the newest roll, so a bet must have been placed before. An Error rejects the task;
      // any other value, undefined included, resolves it.
      const call = roll.calls[roll.calls.length - 1];
      await act(async () => {
        if (value instanceof Error) call.reject(value);
        else call.resolve(value);
      });
    },
    async finishAnimation() {
      await act(async () => {
        // Longer than the dice take to land: before this step the status reads "Rolling...", after
        // it the result shows.
        jest.advanceTimersByTime(2100);
      });
    },
    get listening() {
      return listener !== undefined;
    },
  };
}

/**
 * Throws when the line is not mounted, as after a jackpot, so that case has to look it up with
 * `queryByTestId` instead.
 */
const statusText = () => screen.getByTestId('status-line').props.children as string;
const toast = Toast.show as jest.Mock;
// Toasts show under the 45-high header, never over the bet buttons at the bottom they speak of.
const underTheHeader = { position: 'top', offset: 49 };

beforeEach(() => {
  // Must come before `setup`: the fakes read `Date.now()` and the helpers advance timers, and both
  // have to be on the same clock.
  jest.useFakeTimers();
  // The toast mock belongs to the module and outlives a test; without this, calls from an earlier
  // test would break the `not.toHaveBeenCalled` checks.
  toast.mockClear();
});

afterEach(async () => {
  // Let the game-info loads started by the screen settle inside act.
  await act(async () => {});
  // Comes after the settling, so that work started on the fake clock is not left behind when real
  // timers return.
  jest.useRealTimers();
});
// After the settling above, so what it logs is caught too.
const logLines = captureLog();

describe('roll flow', () => {
  test('a fresh screen is ready with only the amount buttons, and a roll without a choice is refused', async () => {
    const h = await setup();
    expect(statusText()).toBe('Shake to roll the dice!');
    // `getByTestId` throws for a button that is not there, so the lookups themselves check the
    // four amounts.
    expect(['0.1', '1', '5', '15'].map((a) => screen.getByTestId(`amount-${a}`))).toHaveLength(4);
    expect(screen.queryByTestId('parity-Odd')).toBeNull();
    await h.tap('roll-button');
    expect(toast).toHaveBeenCalledWith(missingBetText, expect.any(String), underTheHeader);
    expect(h.roll.task).not.toHaveBeenCalled();
    expect(h.store.status).toBe(GameStatus.ready);
  });

  test('ready → waiting → rolling → win, with what each status shows', async () => {
    const h = await setup();
    await h.tap('amount-0.1');
    await h.tap('parity-Odd');
    await h.tap('roll-button');

    expect(statusText()).toBe('Waiting...');
    expect(screen.getByTestId('animation-dice')).toBeTruthy();
    expect(screen.queryByTestId('bet-panel')).toBeNull();
    expect(screen.queryByTestId('faucet-button')).toBeNull();
    expect(screen.getByTestId('roll-button')).toBeTruthy();
    // 0.1 APT at 8 decimals is 10000000 base units, sent as text, and the button's label "Odd"
    // goes out in lower case.
    expect(h.roll.calls[0].request).toMatchObject({ privateKey: KEY, betType: 'odd', betAmount: '10000000' });

    // The dice sum to 3, which is odd, so this bet wins. The waiting animation gives way to the
    // dice at once, but the outcome stays hidden until they land.
    await h.answer(result(1, 2));
    expect(statusText()).toBe('Rolling...');
    expect(screen.queryByTestId('animation-dice')).toBeNull();
    expect(screen.getByTestId('dice-area').props.accessibilityLabel).toBe('dice 1 2');
    await act(async () => {
      jest.advanceTimersByTime(16);
    });
    expect(h.sound.replay).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('jackpot-gauge').props.accessibilityLabel).toBe('Jackpot gauge 0.75');

    await h.finishAnimation();
    expect(statusText()).toBe('You Won!');
    // The stake times the multiplier: 0.1 × 2. An even/odd win is written with one decimal.
    expect(screen.getByTestId('result-main').props.children).toBe('+0.2 APT');
    expect(screen.getByText('(You bet 0.1 APT on Odd for 2x profit)')).toBeTruthy();
    expect(screen.getByTestId('animation-win')).toBeTruthy();
    expect(screen.getByText('🎲 SHAKE to play again!')).toBeTruthy();
    expect(screen.getByTestId('streak-line').props.accessibilityLabel).toBe('You won x1 times');
    expect(screen.queryByTestId('bet-panel')).toBeNull();
  });

  test('a jackpot win shows JACKPOT! in place of the status and hides the streak', async () => {
    const h = await setup();
    await h.tap('amount-5');
    await h.tap('parity-Even');
    expect(logLines).toContain('1 button with value Even (2x) is selected');
    await h.tap('roll-button');
    // 6 + 6 is even, so the bet wins on its own as well, and 5 × 2 gives the 10.0 APT checked
    // below.
    await h.answer(result(6, 6, { jackpot: true }));
    await h.finishAnimation();
    expect(screen.getByTestId('jackpot-line').props.accessibilityLabel).toBe('JACKPOT!');
    expect(screen.queryByTestId('status-line')).toBeNull();
    expect(screen.queryByTestId('streak-line')).toBeNull();
    // The streak is still counted; a jackpot merely keeps its line off the screen.
    expect(h.store.streak).toBe(1);
    expect(screen.getByTestId('result-main').props.children).toBe('+10.0 APT');
  });

  test('shakes while waiting or rolling change nothing; a shake on a result only clears it', async () => {
    const h = await setup();
    await h.tap('amount-1');
    await h.tap('parity-Odd');
    // A shake with an amount and a bet type chosen works like a press on "Roll!". The shake and
    // the press that follow find a roll under way and must not start a second one, which would
    // stake the money twice.
    await h.shake();
    expect(h.store.status).toBe(GameStatus.waiting);
    await h.shake();
    await h.tap('roll-button');
    expect(h.roll.task).toHaveBeenCalledTimes(1);
    expect(statusText()).toBe('Waiting...');

    await h.answer(result(1, 1));
    // This shake moves the clock by 600 + 16 ms, too little to end the animation, so the dice are
    // still rolling when the status is read.
    await h.shake();
    expect(statusText()).toBe('Rolling...');
    expect(h.roll.task).toHaveBeenCalledTimes(1);

    await h.finishAnimation();
    expect(statusText()).toBe('You Lost :(');
    expect(screen.getByTestId('result-main').props.children).toBe('-1.0 APT');
    expect(screen.getByText('(You bet 1.0 APT on Odd for 2x profit)')).toBeTruthy();
    expect(screen.getByTestId('animation-lost')).toBeTruthy();
    expect(screen.queryByTestId('streak-line')).toBeNull();

    // Takes the result away and stops there. Had the same shake placed a bet too, the call count
    // below would be 2.
    await h.shake();
    expect(statusText()).toBe('Shake to roll the dice!');
    expect(h.roll.task).toHaveBeenCalledTimes(1);
    // The choices are still held, so the next shake bets again.
    await h.shake();
    expect(h.roll.task).toHaveBeenCalledTimes(2);
  });

  // Three ways for a roll to fail, with one outcome for the player: a toast, a screen ready for
  // the next bet, and no streak or sound.
  test.each([
    ['no result', undefined],
    ['a failed task', new Error('RollEvent missing')],
    // Node data: a die the renderer cannot turn ends as a failed roll, before any animation.
    ['a roll result of 7', result(7, 2)],
  ])('%s shows the failure toast and returns to ready with the dice as they were', async (_label, answer) => {
    const h = await setup();
    await h.tap('amount-0.1');
    await h.tap('sum-7');
    await h.tap('roll-button');
    expect(h.roll.calls[0].request.betType).toBe('7');
    await h.answer(answer);
    expect(toast).toHaveBeenCalledWith(rollFailedText, expect.any(String), underTheHeader);
    expect(statusText()).toBe('Shake to roll the dice!');
    // Both dice start at 1, so this shows that a failed answer never reached them.
    expect(screen.getByTestId('dice-area').props.accessibilityLabel).toBe('dice 1 1');
    expect(h.store.streak).toBe(0);
    expect(h.sound.replay).not.toHaveBeenCalled();
  });

  test('a sum bet wins with the sum and shows the multiplied amount with two decimals', async () => {
    const h = await setup();
    await h.tap('amount-0.1');
    await h.tap('sum-7');
    expect(screen.getByTestId('dynamic-multiplier')).toBeTruthy();
    // The button's printed figure for a 7 is 4, while the win below is paid by the multiplier 3.
    expect(screen.getByText('x4')).toBeTruthy();
    await h.tap('roll-button');
    await h.answer(result(3, 4));
    await h.finishAnimation();
    // 3 + 4 wins the bet on 7, and 0.1 × 3 is written as 0.30: sum bets show two decimals,
    // even/odd bets one.
    expect(screen.getByTestId('result-main').props.children).toBe('+0.30 APT');
    expect(screen.getByText('(You bet 0.1 APT on 7 for 3x profit)')).toBeTruthy();
  });

  test('a result that arrives after the screen was removed touches nothing', async () => {
    const h = await setup();
    await h.tap('amount-0.1');
    await h.tap('parity-Even');
    await h.tap('roll-button');
    // Unmounted while the roll is pending, so the answer below arrives with nobody left to show
    // it.
    h.view.unmount();
    expect(h.listening).toBe(false);
    expect(h.sound.release).toHaveBeenCalled();
    await h.answer(result(6, 6));
    // Past the 2100 ms that `finishAnimation` uses, so an animation started by mistake would have
    // ended and changed the store by now.
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    // The store belongs to the test and survives the screen, so it can show that the late answer
    // moved neither the status nor the streak.
    expect(h.store.status).toBe(GameStatus.waiting);
    expect(h.store.streak).toBe(0);
    expect(h.sound.replay).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('dialogs', () => {
  test('a shake with the jackpot dialog open closes it and places the bet', async () => {
    const h = await setup();
    await h.tap('amount-0.1');
    await h.tap('parity-Odd');
    await h.tap('jackpot-row');
    expect(screen.getByText('About Jackpot')).toBeTruthy();
    expect(screen.getByTestId('jackpot-accumulated').props.children).toBe('0.0000 APT');
    // The open dialog does not use up the shake: the same jolt closes it and rolls, since an
    // amount and a type were already chosen.
    await h.shake();
    expect(screen.queryByText('About Jackpot')).toBeNull();
    expect(statusText()).toBe('Waiting...');
    expect(h.roll.task).toHaveBeenCalledTimes(1);
  });

  test('a tap outside closes a dialog, so a later shake without a bet only shows the toast', async () => {
    const h = await setup();
    await h.tap('jackpot-gauge');
    expect(screen.getByText('About Jackpot')).toBeTruthy();
    // Closing by a tap places no bet; the shake that follows is judged on its own and finds no
    // choice made.
    await h.tap('dialog-outside');
    expect(screen.queryByText('About Jackpot')).toBeNull();
    await h.shake();
    expect(toast).toHaveBeenCalledWith(missingBetText, expect.any(String), underTheHeader);
  });

  test('choosing GUI keeps the dialog open, clears amount and even/odd, and keeps the sum choice', async () => {
    const h = await setup({ network: 'mainnet' });
    expect(
      ['APT', 'GUI', 'CRAB', 'ROO', 'SNZ', 'FOG', 'NRUH'].map((s) => screen.getByTestId(`balance-${s}`).props.children),
    ).toEqual(['1.5 APT', '0.0 GUI', '0.0 CRAB', '0.0 ROO', '0.0 SNZ', '0.0 FOG', '0.0 NRUH']);
    await h.tap('amount-1');
    await h.tap('sum-7');
    await h.tap('currency-button');
    expect(screen.getByText('Select Currency to Bet')).toBeTruthy();
    await h.tap('currency-GUI');
    expect(screen.getByText('Select Currency to Bet')).toBeTruthy();
    expect(h.store.selectedCurrency).toBe('GUI');
    // An amount is valid for one coin only: 1 is offered for APT but not for GUI, so the stake
    // cannot be carried over.
    expect(h.store.selectedBetAmount).toBeUndefined();
    expect(screen.getByText('Choose amount to bet (GUI)')).toBeTruthy();
    expect(['50000', '500000', '2500000'].map((a) => screen.getByTestId(`amount-${a}`))).toHaveLength(3);
    // Hidden because no amount is chosen, not forgotten: once 50000 is picked, the button comes
    // back still selected.
    expect(screen.queryByTestId('sum-7')).toBeNull();
    await h.tap('amount-50000');
    expect(screen.getByTestId('sum-7').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('parity-Odd').props.accessibilityState).toMatchObject({ selected: false });
    // The same shake closes the dialog and bets 50000 GUI on 7.
    await h.shake();
    // 50000 GUI at 6 decimals is 50000000000 base units. The request names the mainnet node,
    // following the network in the settings.
    expect(h.roll.calls[0].request).toMatchObject({
      betType: '7',
      betAmount: '50000000000',
      betCurrency: 'GUI',
      nodeUrl: expect.stringMatching(/\/mainnet\/v1$/),
    });
  });

  test.each([
    ['devnet', 'APT', ['getAccountResources']],
    [
      'mainnet',
      'GUI',
      [
        'getGuiBalance',
        'getCrabBalance',
        'getRooBalance',
        'getSnzBalance',
        'getFogBalance',
        'getNruhBalance',
        'getAccountResources',
      ],
    ],
  ])(
    'the settings refresh on %s leaves the currency %s and clears amount and even/odd',
    async (network, currency, refreshes) => {
      const h = await setup({ network: 'mainnet' });
      await h.tap('amount-1');
      await h.tap('parity-Odd');
      // Set directly on the store, so both cases return from the settings with GUI selected:
      // devnet has to fall back to APT, mainnet keeps the coin.
      await act(async () => h.store.setSelectedCurrency('GUI'));
      await h.tap('dice-settings');
      const route = (h.router.push as jest.Mock).mock.calls[0][0];
      expect(route.name).toBe('SettingRoute');
      // Forgets the refreshes made while the screen was mounting, so the list compared below holds
      // just those that follow `onBack`.
      h.wallet.refreshes.length = 0;
      await act(async () => {
        runInAction(() => {
          h.settings.network = network;
        });
        // The test plays the settings screen here. The network changes first, because the callback
        // decides by the new value which currency stays and which balances to read.
        route.args.onBack();
      });
      expect(h.store.selectedCurrency).toBe(currency);
      expect(h.wallet.refreshes).toEqual(refreshes);
      // The stake went with the highlight, so the bet types wait for a new amount.
      expect(h.store.selectedBetAmount).toBeUndefined();
      expect(screen.queryByTestId('parity-Odd')).toBeNull();
      // With GUI selected there is no button for 1 at all; the fallback lets both cases use the
      // same check.
      expect(screen.queryByTestId('amount-1')?.props.accessibilityState ?? { selected: false }).toMatchObject({
        selected: false,
      });
    },
  );

  test('devnet shows one balance line and the faucet instead of the currency button', async () => {
    await setup({ network: 'devnet' });
    expect(screen.getByTestId('balance-APT').props.children).toBe('1.5 APT');
    expect(screen.queryByTestId('balance-GUI')).toBeNull();
    expect(screen.getByTestId('faucet-button')).toBeTruthy();
    expect(screen.queryByTestId('currency-button')).toBeNull();
  });
});

describe('the roll for screen readers and its transaction', () => {
  // 6 × 10 + 4 = 64 hex digits, the length of a real transaction hash, with a head and tail easy
  // to recognise in the shortened link text.
  const hash = `0x${'c0ffee'.repeat(10)}beef`;

  test('every control has a role and a label, and the bet buttons say what a win pays', async () => {
    const h = await setup({ network: 'mainnet' });
    await h.tap('amount-0.1');
    await h.tap('sum-7');
    // Guards the next check: an audit that found no controls would report no problems either.
    expect(controlCount(screen.root)).toBeGreaterThan(20);
    expect(controlProblems(screen.root)).toEqual([]);
    expect(screen.getByRole('button', { name: 'Bet 0.1 APT' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Bet on odd, pays 2 times' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Bet on even, pays 2 times' })).toBeTruthy();
    // What a win of 7 pays back (3 times the stake), not the 4 printed on the button.
    expect(screen.getByRole('button', { name: 'Bet on 7, pays 3 times' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Bet on 2, pays 10 times' })).toBeTruthy();
    await h.tap('currency-button');
    expect(controlProblems(screen.root)).toEqual([]);
  });

  // Both rows throw 3 and 4, a sum of 7, so the parity chosen alone decides between the win and
  // the loss.
  test.each([
    ['a win', 'Odd', [3, 4], 'You Won! The dice show 3 and 4'],
    ['a loss', 'Even', [3, 4], 'You Lost :( The dice show 3 and 4'],
  ])('%s is announced with the dice, and links to the bet transaction', async (_case, parity, [a, b], announced) => {
    const h = await setup({ network: 'devnet' });
    const announcement = () => screen.getByTestId('roll-announcement').props.children as string;
    const region = screen.getByTestId('roll-announcement');
    expect(announcement()).toBe('');
    await h.tap('amount-0.1');
    await h.tap(`parity-${parity}`);
    await h.tap('roll-button');
    await h.answer(result(a, b, { hash }));
    // The answer is known by now, but a screen reader must not hear the outcome before the dice
    // have landed on screen.
    expect(announcement()).toBe('');
    await h.finishAnimation();
    expect(announcement()).toBe(announced);
    // The same live region all along: a region mounted with its text is not read out.
    expect(screen.getByTestId('roll-announcement')).toBe(region);
    expect(region.props.accessibilityLiveRegion).toBe('polite');

    const link = screen.getByRole('link', { name: `Transaction 0xc0ffee…beef` });
    expect(link.props.children).toBe('0xc0ffee…beef');
    // Keeps the press from opening anything and records the address it asked for.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fireEvent.press(link);
    // The bet went to devnet; the build's local profile links into the devnet node.
    expect(open).toHaveBeenCalledWith(`${Endpoints.devnetNode}/transactions/by_hash/${hash}`);
    open.mockRestore();
    expect(controlProblems(screen.root)).toEqual([]);
  });

  test('texts that wrap follow larger system text up to 1.5 times; the fixed layout keeps its sizes', async () => {
    const h = await setup();
    // Picks out the two props that control scaling, so the comparisons ignore everything else on
    // the text.
    const scaling = (text: string | RegExp) => {
      const { allowFontScaling, maxFontSizeMultiplier } = screen.getByText(text).props;
      return { allowFontScaling, maxFontSizeMultiplier };
    };
    const legible = { allowFontScaling: true, maxFontSizeMultiplier: 1.5 };
    // The rest ask for nothing, and the app's text defaults turn scaling off for them.
    const fixed = { allowFontScaling: undefined };
    expect(scaling(/^2% of the bet amount goes into the vault/)).toEqual(legible);
    expect(scaling('Aptos Zorvel')).toMatchObject(fixed);
    expect(scaling('Shake to roll the dice!')).toMatchObject(fixed);
    await h.tap('amount-0.1');
    await h.tap('parity-Odd');
    await h.tap('roll-button');
    await h.answer(result(1, 2));
    await h.finishAnimation();
    expect(scaling('(You bet 0.1 APT on Odd for 2x profit)')).toEqual(legible);
    expect(scaling('0xababab…abab')).toEqual(legible);
    expect(scaling('+0.2 APT')).toMatchObject(fixed);
  });

  test('a malformed hash from the node gives no link, the dice still show', async () => {
    const h = await setup();
    await h.tap('amount-0.1');
    await h.tap('parity-Odd');
    await h.tap('roll-button');
    // 1 + 2 still wins the odd bet. The link alone depends on the hash, and a text that is no hash
    // must not become an address to open.
    await h.answer(result(1, 2, { hash: 'javascript:alert(1)' }));
    await h.finishAnimation();
    expect(statusText()).toBe('You Won!');
    expect(screen.queryByRole('link')).toBeNull();
  });
});

describe('money on the screen', () => {
  test('a bet the known APT cannot pay is refused under "Roll!" with how to fund it, and nothing is signed', async () => {
    const h = await setup({ network: 'devnet' });
    runInAction(() => {
      // Half an APT: too little for a stake of 1 APT plus the most its gas can cost, but enough
      // for the 0.1 APT bet tried afterwards.
      h.wallet.known = { APT: 50_000_000n };
    });
    await h.tap('amount-1');
    await h.tap('parity-Odd');
    await h.tap('roll-button');
    // The notice's text and its hint are separate texts, and the matcher joins them without a
    // space.
    expect(screen.getByTestId('funds-notice')).toHaveTextContent(
      'Not enough APT for this bet' + 'Tap "Faucet" to get free test APT.',
    );
    expect(h.roll.task).not.toHaveBeenCalled();
    expect(statusText()).toBe('Shake to roll the dice!');
    expect(toast).not.toHaveBeenCalled();

    // Choosing another amount takes the notice away at once, before the new bet is tried.
    await h.tap('amount-0.1');
    expect(screen.queryByTestId('funds-notice')).toBeNull();
    await h.tap('roll-button');
    expect(h.roll.task).toHaveBeenCalledTimes(1);
  });

  test('the fee of a bet shows with the stakes, for the bet type chosen, once its simulation is in', async () => {
    const h = await setup({ network: 'devnet' });
    expect(screen.queryByTestId('bet-fee')).toBeNull();
    // What the gas cache holds once the node priced and simulated both bets: its own tests read the chain.
    jest
      .spyOn(h.store.betGas, 'feeOctas')
      .mockImplementation((nodeUrl, kind) =>
        nodeUrl === Endpoints.devnetNode ? (kind === 'evenOdd' ? 1400n : 2100n) : undefined,
      );
    // With no bet type chosen yet, the larger of the two fees shows: 2100 / 10^8 = 0.000021 APT.
    // Picking Odd brings it down to the even/odd figure of 1400.
    await h.tap('amount-0.1');
    expect(screen.getByTestId('bet-fee')).toHaveTextContent('Fee about 0.000021 APT');
    await h.tap('parity-Odd');
    expect(screen.getByTestId('bet-fee')).toHaveTextContent('Fee about 0.000014 APT');
    await h.tap('sum-7');
    expect(screen.getByTestId('bet-fee')).toHaveTextContent('Fee about 0.000021 APT');
  });

  test.each([
    ['devnet', 'This wallet is empty: tap "Faucet" to get free test APT.'],
    ['mainnet', 'This wallet is empty: deposit APT from the wallet screen to play.'],
  ])(
    'on %s a wallet the chain shows empty says how to fund it; a balance not read yet says nothing',
    async (network, line) => {
      const h = await setup({ network });
      // Nothing has been read yet, which is not the same as an empty wallet; the line waits for a
      // known balance of 0.
      expect(screen.queryByTestId('funding-line')).toBeNull();
      await act(async () => {
        h.wallet.known = { APT: 0n };
      });
      expect(screen.getByTestId('funding-line')).toHaveTextContent(line);
      await act(async () => {
        // A single base unit is enough to hide the line, though it could not pay for a bet.
        h.wallet.known = { APT: 1n };
      });
      expect(screen.queryByTestId('funding-line')).toBeNull();
    },
  );

  test('the faucet shows that it is funding, and a second tap asks nothing more', async () => {
    let answer: (ok: boolean) => void = () => {};
    // The promise stays open until the test calls `answer`, which holds the button in its funding
    // state long enough to look at it and tap it again.
    const faucet = jest
      .spyOn(AptosUtils, 'handleFaucet')
      .mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    // The spy sits on an object shared by the whole module, so it is taken off even when a check
    // fails.
    try {
      const h = await setup({ network: 'devnet' });
      await h.tap('faucet-button');
      expect(screen.getByTestId('faucet-progress')).toBeTruthy();
      expect(screen.getByTestId('faucet-button')).toHaveTextContent('Funding…');
      expect(screen.getByTestId('faucet-button').props.accessibilityState).toMatchObject({ disabled: true });
      await h.tap('faucet-button');
      expect(faucet).toHaveBeenCalledTimes(1);
      await act(async () => answer(true));
      expect(screen.getByTestId('faucet-button')).toHaveTextContent('Faucet');
      expect(toast).toHaveBeenCalledWith('Faucet Success', expect.any(String), underTheHeader);
      expect(h.wallet.refreshes).toContain('getAccountResources');
    } finally {
      faucet.mockRestore();
    }
  });

  test.each([320, 480])(
    'the even/odd buttons are half of a %i-wide game column less 40, whatever the window',
    async (width) => {
      const h = await setup();
      await h.tap('amount-0.1');
      await act(async () => {
        // Nothing is measured under Jest, so the layout event is sent by hand. Widths of 320 and
        // 480 must give buttons of 120 and 200; until the event arrives the window's width is
        // used.
        fireEvent(screen.getByTestId('bet-panel'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width, height: 300 } },
        });
      });
      // The button's style is a list of several parts; flattening gives the width that finally
      // applies.
      const widthOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).width;
      expect([widthOf('parity-Odd'), widthOf('parity-Even')]).toEqual([width / 2 - 40, width / 2 - 40]);
    },
  );
});

describe('what the chain paid, chain randomness, limits and feedback', () => {
  /** A limits store over an in-memory store, on Jest's fake clock. */
  async function limitsStore(): Promise<PlayLimitsStore> {
    const { repository } = memoryPlayLimitsRepository();
    const store = new PlayLimitsStore(repository, {
      // The wrappers look up the global timers when called, so they reach the fake ones and a
      // break can end by advancing the clock.
      now: () => Date.now(),
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    await store.load();
    return store;
  }

  // Plays one whole 0.1 APT bet on Odd up to its shown result. The screen must be ready for a bet
  // when it starts, since the buttons it taps are gone while a result is on display.
  async function oddBet(h: Awaited<ReturnType<typeof setup>>, extra: Partial<RollResult>, dice: [number, number]) {
    await h.tap('amount-0.1');
    await h.tap('parity-Odd');
    await h.tap('roll-button');
    await h.answer(result(dice[0], dice[1], extra));
    await h.finishAnimation();
  }

  test('"Received" under the result lines, and "Chain randomness" beside the link once the function proves private', async () => {
    const h = await setup({ network: 'mainnet' });
    // Stands in for the question to the node about the game's function, and lets the test check
    // the node, coin and bet type it was asked for.
    const asked = jest.spyOn(h.store, 'isGameFunctionPrivateEntry').mockResolvedValue(true);
    await oddBet(h, { received: '20000000', chainRandomness: true }, [1, 2]);
    expect(screen.getByTestId('result-received').props.children).toBe('Received 0.2 APT');
    expect(asked).toHaveBeenCalledWith(expect.stringMatching(/\/mainnet\/v1$/), 'APT', 'odd');
    expect(screen.getByTestId('result-chain-randomness').props.children).toBe('Chain randomness');
    expect(screen.getByRole('link')).toBeTruthy();

    // On a shown result this press just clears it, which brings back the bet buttons `oddBet`
    // needs.
    await h.tap('roll-button');
    // 2 + 2 is even, so this bet loses. The spy would still answer true, so the label's absence
    // comes from the roll's own `chainRandomness: false`.
    await oddBet(h, { received: '0', chainRandomness: false }, [2, 2]);
    expect(screen.getByTestId('result-received').props.children).toBe('Received 0.0 APT');
    expect(screen.queryByTestId('result-chain-randomness')).toBeNull();
  });

  test('a reached daily loss limit is said under "Roll!", and "Roll!" signs nothing', async () => {
    const limits = await limitsStore();
    const h = await setup({ limits });
    await act(async () => {
      // 10,000,000 base units is 0.1 APT, exactly one stake of the bet below, so a single loss
      // reaches the limit.
      await limits.setDailyLossLimit('APT', 10_000_000n);
    });
    expect(screen.queryByTestId('play-limit-notice')).toBeNull();
    await h.tap('amount-0.1');
    await h.tap('parity-Odd');
    await h.tap('roll-button');
    await h.answer(result(2, 2, { received: '0' }));
    // Counted as the result arrives, said once the dice have landed.
    expect(h.store.status).toBe(GameStatus.rolling);
    expect(screen.queryByTestId('play-limit-notice')).toBeNull();
    await h.finishAnimation();
    expect(screen.getByTestId('play-limit-notice').props.children).toBe('Your daily loss limit is reached');
    // The first press clears the result and the second tries to bet. The second is the one the
    // limit refuses, which leaves the task at one call.
    await h.tap('roll-button');
    await h.tap('roll-button');
    expect(h.roll.task).toHaveBeenCalledTimes(1);
    expect(h.store.status).toBe(GameStatus.ready);
    expect(controlProblems(screen.root)).toEqual([]);
  });

  test('a break is said with its end in local time, and goes when it ends', async () => {
    const limits = await limitsStore();
    const h = await setup({ limits });
    let until = 0;
    await act(async () => {
      until = await limits.takeBreak(60_000);
    });
    // The expected time is worked out in the machine's own zone, so the test holds wherever it
    // runs.
    const end = new Date(until);
    const hours = end.getHours();
    // Hours 0 and 12 both leave 0 after `% 12` and become 12: 0:05 reads 12:05 AM, and 15:07 reads
    // 03:07 PM.
    const clock = `${String(hours % 12 || 12).padStart(2, '0')}:${String(end.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
    expect(screen.getByTestId('play-limit-notice').props.children).toMatch(
      new RegExp(`^You are taking a break until \\d\\d/\\d\\d/\\d{4}, ${clock}$`),
    );
    await h.tap('amount-0.1');
    await h.tap('parity-Odd');
    await h.tap('roll-button');
    expect(h.roll.task).not.toHaveBeenCalled();
    await act(async () => {
      // The three taps have already used 48 ms of the break, so this step goes past its end.
      jest.advanceTimersByTime(60_000);
    });
    expect(screen.queryByTestId('play-limit-notice')).toBeNull();
  });

  // With haptics on, the bet gives 'tap' when it starts and 'success' for the win, as 1 + 2 is
  // odd. With both settings off the same bet stays silent and gives no signal.
  test.each([
    ['on', 1, true, true, ['tap', 'success']],
    ['off', 0, false, false, []],
  ])(
    'with "Sound" and "Haptics" %s a bet plays the sound %d times',
    async (_label, plays, soundOn, hapticsOn, felt) => {
      const h = await setup({ sound: soundOn, haptics: hapticsOn });
      await oddBet(h, {}, [1, 2]);
      expect(h.sound.replay).toHaveBeenCalledTimes(plays);
      expect(h.felt).toEqual(felt);
    },
  );

  test('"Fairness" in the header opens the view on the selected coin', async () => {
    const h = await setup({ network: 'mainnet' });
    // Set before the press, so the route must carry the coin selected at that moment rather than
    // the APT the screen began with.
    await act(async () => h.store.setSelectedCurrency('GUI'));
    await h.tap('dice-fairness');
    const route = (h.router.push as jest.Mock).mock.calls[0][0] as FairnessRoute;
    expect(route).toBeInstanceOf(FairnessRoute);
    expect(route.args?.currencySymbol).toBe('GUI');
  });
});
