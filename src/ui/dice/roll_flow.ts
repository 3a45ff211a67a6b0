import { action, comparer, makeObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';

import { GameStatus, parityBetTypes, sumBetTypes, type GameStore } from '@/stores/game_store';
import { betPlaceOf } from '@/models/play_limits';
import { buildRollRequest } from '@/tasks/roll_request';
import { colors } from '@/theme/theme';
import { currencyTable, nativeCurrency } from '@/utils/currency_table';
import { explorerTargetFor } from '@/utils/explorer_links';
import { UNUSUAL_FEE_TEXT, betKindOf, type BetKind } from '@/utils/bet_gas_cache';
import { log } from '@/utils/log';
import { timing } from '@/utils/timing';
import { isU64Text } from '@/utils/u64';

import {
  isDieFace,
  isOfferedAmount,
  isWinningRoll,
  parityButtonText,
  shakeThresholdFor,
  sumButtonText,
} from './bet_rules';
import { fundsNotice, shortCoinForBet, type FundsNotice } from './bet_funds';
import { emitterNames } from './confetti';
import { betNodeUrl } from './node_url';
import { rollAnnouncement } from './roll_announcement';
import { RollAnimation } from './roll_animation';
import {
  missingBetText,
  rollFailedText,
  type DiceFaces,
  type FlowSettings,
  type FlowWallet,
  type GameDialog,
  type RollFlowOptions,
  type RollTransaction,
  type Selection,
} from './roll_flow_types';
import { FlowTimers } from './flow_timers';
import { ShakeDetector } from './shake_detector';

/** Base units the roll task wrote as decimal text; none for anything else. */
const baseUnits = (text: string | undefined): bigint | undefined => (isU64Text(text) ? BigInt(text) : undefined);

const logFailure = (what: string) => (error: unknown) => log.warn(`${what} failed:`, error);

/** Every coin but the chain's own, one refresh after another. */
async function refreshOtherCoins(wallet: FlowWallet): Promise<void> {
  for (const row of currencyTable) if (row !== nativeCurrency) await wallet[row.balanceRefresh]();
}

/**
 * The dice screen's flow: the one path through which every bet is placed (shake
 * or "Roll!"), the roll's end, the bet choices, the open dialog, the 10-second
 * multiplier refresh, the confetti and the balance refreshes. The screen draws
 * from it and forwards taps; nothing here renders. Once disposed, nothing it
 * does later (a late roll result, a refresh that ends) touches the screen.
 */
export class RollFlow {
  faces: DiceFaces = { num: 1, num2: 1, zRotation: 0 };
  /** The bet transaction the shown dice were read from; none before the first roll. */
  rollTransaction: RollTransaction | undefined = undefined;
  betAmountIndex: Selection = null;
  simpleBetTypeIndex: Selection = null;
  diceBetTypeIndex: Selection = null;
  openDialog: GameDialog | null = null;
  /** Why the last tap placed no bet for want of coins; cleared by the next choice or bet. */
  fundsNotice: FundsNotice | null = null;
  /** The faucet is asked and its funding awaited; a second tap then does nothing. */
  faucetRunning = false;

  /** The roll progress, 0 to 1 over two seconds; the dice area listens to its ticks. */
  readonly animation: RollAnimation;
  readonly gameStore: GameStore;

  private readonly _options: RollFlowOptions;
  private _settings: FlowSettings | undefined;
  private _wallet: FlowWallet | undefined;
  private _lookedUp = false;
  private _detector: ShakeDetector | undefined;
  private _readAhead: IReactionDisposer | undefined;
  private _gasAhead: IReactionDisposer | undefined;
  private _warmSigner: IReactionDisposer | undefined;
  private readonly _coinWatch: IReactionDisposer;
  private _refreshOnAccount: IReactionDisposer | undefined;
  /** Counts confetti runs: a run that is no longer the latest stops. */
  private _confettiRun = 0;
  private _timer: unknown;
  private readonly _timers: FlowTimers;
  private _started = false;
  /** A bet is on its way: set by the tap itself, before "Waiting..." is drawn. */
  private _placing = false;
  private _waitingFrame: number | undefined;
  private _waitingTask: unknown;
  private _disposed = false;

  constructor(options: RollFlowOptions) {
    this._options = options;
    this.gameStore = options.gameStore;
    this.animation = new RollAnimation(timing.rollMs, options.clock);
    this._timers = new FlowTimers(options.clock);
    this.animation.addCompleteListener(() => this._onRollComplete());
    makeObservable(
      this,
      {
        faces: observable.ref,
        rollTransaction: observable.ref,
        betAmountIndex: observable,
        simpleBetTypeIndex: observable,
        diceBetTypeIndex: observable,
        openDialog: observable,
        fundsNotice: observable.ref,
        faucetRunning: observable,
        chooseAmount: action('RollFlow.chooseAmount'),
        chooseParity: action('RollFlow.chooseParity'),
        chooseSum: action('RollFlow.chooseSum'),
        showDialog: action('RollFlow.showDialog'),
        closeDialog: action('RollFlow.closeDialog'),
      },
      { name: 'RollFlow' },
    );
    // A stake is a number of one coin: whatever changes the coin, the stake and its highlight go.
    this._coinWatch = reaction(
      () => this.gameStore.selectedCurrency,
      () => this._clearStake(),
    );
  }

  /** Starts the 10-second multiplier refresh and the first game-info load. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._timer = this._options.clock.setInterval(() => {
      this.gameStore.getElapsedTimeForDynamicMultiplier().catch(logFailure('getElapsedTimeForDynamicMultiplier'));
    }, timing.dynamicMultiplierRefreshMs);
    this.gameStore.getGameInfos().catch(logFailure('getGameInfos'));
  }

  /**
   * The app's settings and wallet stores as the screen finds them. A new settings
   * store is loaded; a new wallet store gets its balances refreshed and a shake
   * detector with the threshold of the sensitivity held at this moment.
   */
  setSurroundings(settings: FlowSettings | undefined, wallet: FlowWallet | undefined): void {
    if (this._disposed) return;
    if (!this._lookedUp || settings !== this._settings) {
      this._settings = settings;
      settings?.getShakeSensitivity().catch(logFailure('getShakeSensitivity'));
      settings?.getNetwork().catch(logFailure('getNetwork'));
    }
    if (this._lookedUp && wallet === this._wallet) return;
    this._lookedUp = true;
    this._wallet = wallet;
    this._startBalanceRefreshes();
    // A reload opens this screen before the frame has restored the account: the refreshes
    // above then read nothing, so they run again once it is there (or another one is).
    this._refreshOnAccount?.();
    this._refreshOnAccount = reaction(
      () => this._wallet?.address,
      (address) => {
        if (address) this._startBalanceRefreshes();
      },
    );
    this._detector?.stopListening();
    this._detector = new ShakeDetector({
      onPhoneShake: () => void this.onPhoneShake(),
      shakeThresholdGravity: shakeThresholdFor(settings?.shakeSensitivity),
      source: this._options.readings,
      now: () => this._options.clock.now(),
    });
    this._detector.startListening();
    this._readAhead?.();
    this._readAhead = reaction(
      () => [betNodeUrl(this._settings?.network), this._wallet?.address] as const,
      ([nodeUrl, address]) => {
        if (address) void this._options.signingStates?.refresh(nodeUrl, address);
      },
      { fireImmediately: true, equals: comparer.structural },
    );
    this._gasAhead?.();
    this._gasAhead = reaction(
      () => [betNodeUrl(this._settings?.network), this._wallet?.account, this.gameStore.selectedCurrency] as const,
      () => this._warmGas(),
      { fireImmediately: true, equals: comparer.shallow },
    );
    this._warmSigner?.();
    this._warmSigner = reaction(
      () => this._wallet?.address,
      () => {
        const key = this._wallet?.signingKey();
        if (key) this._options.warmSigner?.(key);
      },
      { fireImmediately: true },
    );
  }

  /**
   * What a bet of the chosen kind (the dearer of the two before one is chosen) in the chosen
   * coin is expected to cost in gas, in octas; none before its simulation is in.
   */
  get betFeeOctas(): bigint | undefined {
    const kind: BetKind | undefined =
      this.simpleBetTypeIndex !== null ? 'evenOdd' : this.diceBetTypeIndex !== null ? 'sum' : undefined;
    return this._options.betGas?.feeOctas(betNodeUrl(this._settings?.network), kind, this.gameStore.selectedCurrency);
  }

  /** Prices and simulates this coin's bets ahead where not known yet; the price again with `freshPrice`. */
  private _warmGas(freshPrice = false): void {
    const wallet = this._wallet;
    if (!this._options.betGas || this._disposed) return;
    const nodeUrl = betNodeUrl(this._settings?.network);
    void this._options.betGas.warm(
      nodeUrl,
      wallet?.account,
      this.gameStore.selectedCurrency,
      wallet?.knownBalance(nativeCurrency.symbol, nodeUrl),
      freshPrice,
    );
  }

  /** A counted shake or a tap on "Roll!": clears a result, closes a dialog, or places the bet. */
  async onPhoneShake(): Promise<void> {
    if (this._disposed) return;
    const store = this.gameStore;
    if (store.status === GameStatus.win || store.status === GameStatus.lose) {
      store.setStatus(GameStatus.ready);
      return;
    }
    // The same shake that closes a dialog may go on to place the bet.
    if (this.openDialog !== null) this.closeDialog();
    if (this.animation.isAnimating || this._placing) return;
    if (store.status !== GameStatus.ready) return;
    // A break or a reached loss limit places nothing; the screen says which. Read from memory.
    if (this._options.limits?.blocked(betPlaceOf(store.selectedCurrency, this._settings?.network))) return;
    if (this.diceBetTypeIndex !== null) store.setSelectedBetType(sumBetTypes[this.diceBetTypeIndex]);
    if (this.simpleBetTypeIndex !== null) store.setSelectedBetType(parityBetTypes[this.simpleBetTypeIndex]);
    // Only an amount the coin offers is a stake; anything else left in the store is cleared.
    if (!isOfferedAmount(store.selectedBetAmount, store.selectedCurrency)) this._clearStake();
    const betAmount = store.selectedBetAmount;
    const betType = store.selectedBetType;
    if (betAmount === undefined || !betType) {
      this._options.toast(missingBetText, colors.red);
      return;
    }
    const wallet = this._wallet;
    const nodeUrl = betNodeUrl(this._settings?.network);
    // The gas worked out ahead: a price past the app's ceiling places no bet.
    const gas = this._options.betGas?.figures(nodeUrl, betKindOf(betType.label), store.selectedCurrency);
    if (gas === 'refused') {
      this._options.toast(UNUSUAL_FEE_TEXT, colors.red);
      void this._options.betGas?.refreshPrice(nodeUrl);
      return;
    }
    const maxFee = gas ? BigInt(gas.gasUnitPrice) * BigInt(gas.maxGasAmount) : undefined;
    // Only balances read from the node the bet goes to count: another network's say nothing of this one.
    const short = wallet
      ? shortCoinForBet(betAmount, store.selectedCurrency, (s) => wallet.knownBalance(s, nodeUrl), maxFee)
      : undefined;
    // A bet the known balances cannot pay is not signed: the chain would refuse it, or charge gas to fail it.
    this._setFundsNotice(short ? fundsNotice(short, store.selectedCurrency, this._settings?.network) : null);
    if (short) return;
    // Nothing above waits, so a second shake finds the bet placing and stops. "Waiting..." is
    // set in a task that runs once the next frame is drawn: the tap's own turn only hands the
    // bet over, and the redraw's script then starts a frame interval, with the layout it
    // causes in the frame after, instead of both squeezed after the tap into one frame.
    this._placing = true;
    this._stopConfetti();
    this._waitingFrame = this._options.clock.request(() => {
      this._waitingFrame = undefined;
      this._waitingTask = this._options.clock.setTimeout(() => {
        this._waitingTask = undefined;
        if (this._placing && !this._disposed) store.setStatus(GameStatus.waiting);
      }, 0);
    });
    this._options.haptics.betStarted();

    let result;
    let stake: string | undefined;
    const currency = store.selectedCurrency;
    const address = this._wallet?.address;
    const signingStates = this._options.signingStates;
    // Handed out once: a bet that does not commit leaves the number unknown until read again.
    const signingState = address ? signingStates?.take(nodeUrl, address) : undefined;
    try {
      // The held account's key when there is one, so nothing waits between the tap and the signature.
      const privateKey = this._wallet?.signingKey() ?? (await this._wallet?.getPrivateKey()) ?? null;
      const request = buildRollRequest({
        privateKey,
        nodeUrl,
        betTypeLabel: betType.label,
        betAmount,
        currency,
        signingState,
        gas,
      });
      stake = request.betAmount;
      result = await this._options.rollTask(request);
    } catch (error) {
      log.error('Rolling the dice failed:', error);
      result = undefined;
    }
    if (address && signingStates) {
      if (result?.signedWith) signingStates.committed(nodeUrl, address, result.signedWith);
      else if (!this._disposed) void signingStates.refresh(nodeUrl, address);
    }
    // The estimate moves with the network's load: read again for the next bet, after this one.
    this._warmGas(true);
    this._placing = false;
    this._dropWaitingFrame();
    const received = baseUnits(result?.received);
    // The stake moved whatever becomes of the screen: the day's count takes every committed bet.
    if (result && stake !== undefined) {
      this._options.limits?.countBet(betPlaceOf(currency, this._settings?.network), BigInt(stake), received);
    }
    // The roll's node data is detail; a roll that brought none is a failure line in every build.
    if (result) log.debug('Roll result:', result);
    else log.warn('Roll result:', null);
    if (this._disposed) return;
    if (result && !(isDieFace(result.num) && isDieFace(result.num2))) {
      // Node data: dice the renderer cannot turn to end here, before any animation.
      log.error('Roll result outside the dice:', result.num, result.num2);
      result = undefined;
    }
    if (!result) {
      this._options.toast(rollFailedText, colors.red);
      store.setStatus(GameStatus.ready);
      return;
    }
    const faces = { num: result.num, num2: result.num2, zRotation: result.zRotation };
    // The bet went to mainnet only when the setting says so, as `betNodeUrl` chose.
    const rollTransaction: RollTransaction = {
      hash: result.hash,
      target: explorerTargetFor(this._settings?.network === 'mainnet' ? 'mainnet' : 'devnet'),
      currency,
      received,
      chainRandomness: false,
    };
    runInAction(() => {
      this.faces = faces;
      this.rollTransaction = rollTransaction;
      store.setStatus(GameStatus.rolling);
    });
    try {
      store.getGameplayJackpotInfo(result.game_count, result.accumulated_jackpot, result.jackpot);
    } catch (error) {
      // A gauge that cannot be read must not hold the dice in "Rolling...".
      log.warn('Jackpot info of the roll unreadable:', error);
    }
    this.animation.forward(0);
    // The clatter starts once the frame that shows "Rolling..." is drawn, not inside it.
    this._timers.afterNextFrame(() => void this._options.sound.replay());
    if (result.chainRandomness) void this._markChainRandomness(rollTransaction, nodeUrl, betType.label.toLowerCase());
  }

  /**
   * Run when the player opens the wallet: a withdrawal sent there spends the sequence number
   * read ahead here, so the next bet reads it again rather than being refused for it.
   */
  leaveForWallet(): void {
    const address = this._wallet?.address;
    if (address) this._options.signingStates?.take(betNodeUrl(this._settings?.network), address);
  }

  chooseAmount(index: number, entry: string): void {
    log.debug(`${index} button with value ${entry} is selected`);
    this.fundsNotice = null;
    this.betAmountIndex = index;
    this.gameStore.setSelectedBetAmount(Number(entry));
    // A simulation that failed before (an account not funded yet) is tried again.
    this._warmGas();
  }

  chooseParity(index: number): void {
    const type = parityBetTypes[index];
    this.diceBetTypeIndex = null;
    this.simpleBetTypeIndex = index;
    this.fundsNotice = null;
    this.gameStore.setSelectedMultiplier(Math.trunc(type.multiplier));
    log.debug(`${index} button with value ${parityButtonText(type)} is selected`);
  }

  chooseSum(index: number): void {
    const type = sumBetTypes[index];
    this.simpleBetTypeIndex = null;
    this.diceBetTypeIndex = index;
    this.fundsNotice = null;
    this.gameStore.setSelectedMultiplier(Math.trunc(type.multiplier));
    log.debug(`${index} button with value ${sumButtonText(type)} is selected`);
  }

  showDialog(dialog: GameDialog): void {
    this.openDialog = dialog;
  }

  closeDialog(): void {
    this.openDialog = null;
  }

  /** The currency dialog's choice: the amount and the even/odd choice go, a sum choice stays. */
  async selectCurrency(symbol: string): Promise<void> {
    if (this._disposed) return;
    runInAction(() => {
      this.gameStore.setSelectedCurrency(symbol);
      this.gameStore.setSelectedBetAmount(undefined);
      this.betAmountIndex = null;
      this.simpleBetTypeIndex = null;
      this.fundsNotice = null;
    });
    try {
      await this.gameStore.getGameInfos();
    } catch (error) {
      log.warn('getGameInfos failed:', error);
    }
  }

  /** Run when the settings screen goes back: balances or currency for the network, then the game infos. */
  async settingsRefresh(): Promise<void> {
    if (this._disposed) return;
    const wallet = this._wallet;
    const network = this._settings?.network;
    try {
      if (network === 'mainnet') {
        if (wallet) await refreshOtherCoins(wallet);
      } else if (network === 'devnet') {
        this.gameStore.setSelectedCurrency(nativeCurrency.symbol);
      } else {
        await this.gameStore.getGameInfos();
        return;
      }
      await wallet?.getAccountResources();
      if (this._disposed) return;
      runInAction(() => {
        this._clearStake();
        this.simpleBetTypeIndex = null;
        this.fundsNotice = null;
      });
      await this.gameStore.getGameInfos();
    } catch (error) {
      log.warn('Settings refresh failed:', error);
    }
  }

  /** The refresh button: the chain's own coin, then on mainnet the others, one after another. */
  async balanceRefresh(): Promise<void> {
    const wallet = this._wallet;
    if (!wallet || this._disposed) return;
    try {
      await wallet.getAccountResources();
      if (this._settings?.network === 'mainnet') await refreshOtherCoins(wallet);
    } catch (error) {
      log.warn('Balance refresh failed:', error);
    }
    this._setFundsNotice(null);
  }

  /** The "Faucet" button: one funding at a time, `faucetRunning` while it is on its way. */
  async runFaucet(): Promise<void> {
    if (this._disposed || this.faucetRunning) return;
    const address = this._wallet?.address ?? '';
    let ok = false;
    runInAction(() => {
      this.faucetRunning = true;
    });
    try {
      ok = await this._options.faucet(address.startsWith('0x') ? address.slice(2) : address);
    } catch (error) {
      log.error('Faucet failed:', error);
    } finally {
      runInAction(() => {
        this.faucetRunning = false;
      });
    }
    if (this._disposed) return;
    if (ok) {
      this._setFundsNotice(null);
      this._wallet?.getAccountResources().catch(logFailure('getAccountResources'));
      this._options.toast('Faucet Success', colors.black);
    } else {
      this._options.toast('Error Occured', colors.red);
    }
  }

  /** The confetti of one win: 8 bursts on a jackpot, 4 otherwise, 200 ms apart. */
  async playConfetti(): Promise<void> {
    const bursts = this.gameStore.isJackpot ? 8 : 4;
    const run = ++this._confettiRun;
    for (let i = 0; i < bursts; i++) {
      if (this._disposed || run !== this._confettiRun) return;
      this._options.confetti.play(emitterNames[Math.floor(this._options.random() * emitterNames.length)]);
      await this._timers.sleep(timing.confettiGapMs);
    }
  }

  /** Ends the detector, the timers, the animation, the sound and the confetti. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._detector?.stopListening();
    this._detector = undefined;
    this._readAhead?.();
    this._readAhead = undefined;
    this._gasAhead?.();
    this._gasAhead = undefined;
    this._warmSigner?.();
    this._warmSigner = undefined;
    this._coinWatch();
    this._refreshOnAccount?.();
    this._refreshOnAccount = undefined;
    if (this._timer !== undefined) this._options.clock.clearInterval(this._timer);
    this._dropWaitingFrame();
    this._timers.dispose();
    this.animation.dispose();
    this._options.sound.release();
    this._options.confetti.dispose();
  }

  private _onRollComplete(): void {
    if (this._disposed) return;
    const store = this.gameStore;
    const { num, num2 } = this.faces;
    const won = isWinningRoll(store.selectedBetType?.label ?? '', num, num2);
    if (won) {
      store.setStreak(store.streak + 1);
      void this.playConfetti();
      this._options.haptics.won();
    } else {
      store.setStreak(0);
      this._options.haptics.lost();
    }
    store.setStatus(won ? GameStatus.win : GameStatus.lose);
    this._options.announce?.(rollAnnouncement(won, num, num2));
    this._startBalanceRefreshes();
  }

  /** Marks the shown roll as drawn by chain randomness once its game function proves private (AIP-41). */
  private async _markChainRandomness(shown: RollTransaction, nodeUrl: string, betType: string): Promise<void> {
    let guarded = false;
    try {
      guarded = (await this._options.isGameFunctionPrivateEntry?.(nodeUrl, shown.currency, betType)) ?? false;
    } catch (error) {
      log.warn('The game module could not be read:', error);
    }
    if (!guarded || this._disposed || this.rollTransaction !== shown) return;
    runInAction(() => {
      this.rollTransaction = { ...shown, chainRandomness: true };
    });
  }

  private _setFundsNotice(notice: FundsNotice | null): void {
    if (this._disposed || this.fundsNotice === notice) return;
    runInAction(() => {
      this.fundsNotice = notice;
    });
  }

  /** An earlier win's confetti ends before the next bet can show its result. */
  private _stopConfetti(): void {
    this._confettiRun++;
    this._options.confetti.stop();
  }

  /** Every coin's balance refresh, in table order, waiting for none. */
  private _startBalanceRefreshes(): void {
    const wallet = this._wallet;
    if (!wallet) return;
    for (const { balanceRefresh } of currencyTable) wallet[balanceRefresh]().catch(logFailure(balanceRefresh));
  }

  /** No stake and no amount highlighted: what is highlighted is what would be staked. */
  private _clearStake(): void {
    runInAction(() => {
      this.gameStore.setSelectedBetAmount(undefined);
      this.betAmountIndex = null;
    });
  }

  /** The frame and then the task that would set "Waiting..." for a bet that has ended (or a screen that has gone). */
  private _dropWaitingFrame(): void {
    if (this._waitingFrame !== undefined) this._options.clock.cancel(this._waitingFrame);
    if (this._waitingTask !== undefined) this._options.clock.clearTimeout(this._waitingTask);
    this._waitingFrame = undefined;
    this._waitingTask = undefined;
  }
}
