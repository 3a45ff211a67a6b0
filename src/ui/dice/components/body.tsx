import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { getIt } from '@/injection';
import { SettingRoute, WalletRoute, useAppRouter } from '@/router/app_router';
import { GameStatus, GameStore, dynamicMultiplierText, parityBetTypes, sumBetTypes } from '@/stores/game_store';
import { SettingStore } from '@/stores/setting_store';
import { WalletStore } from '@/stores/wallet_store';
import { colors } from '@/theme/theme';
import { useStore, type StoreType } from '@/ui/store_provider';
import { AptosUtils } from '@/utils/aptos_utils';
import { currencyRow, type CurrencySymbol } from '@/utils/currency_table';
import { log } from '@/utils/log';
import { Toast } from '@/utils/toast';
import { DefaultFlatButton } from '@/widgets/default_flat_button';

import { deviceReadingSource } from '../accelerometer_source';
import { buildRollRequest, isWinningRoll, shakeThresholdFor } from '../bet_rules';
import { emitterNames } from '../confetti';
import { createDiceSound, type DiceSound } from '../dice_sound';
import { numberText } from '@/utils/number_text';
import { betNodeUrl } from '../node_url';
import { RollAnimation } from '../roll_animation';
import { runRollTask, type RollTaskRunner } from '../roll_task';
import { ShakeDetector, type ReadingSource } from '../shake_detector';
import { ColorSweepText } from './color_sweep_text';
import { ConfettiDriver, ConfettiLayer } from './confetti_layer';
import { DiceArea, type DiceFaces } from './dice_area';
import { GameDialogs, type GameDialog } from './game_dialogs';
import { CoinsIcon, EqualsIcon, FaucetIcon, GearIcon, HelpOutlineIcon, PlusIcon, RefreshIcon, WalletIcon } from './icons';
import { VectorAnimation } from './vector_animation';

export const rollFailedText = "Couldn't roll dice, something went wrong :(";
export const missingBetText = 'Select your bet amount and type';

/** Seams for tests and benches; the app passes none. */
export interface BodyProps {
  rollTask?: RollTaskRunner;
  gameStore?: GameStore;
  readingSource?: ReadingSource;
  createSound?: () => DiceSound;
  random?: () => number;
}

/** The provided store of a type, or none when no provider above holds one. */
function useOptionalStore<T>(type: StoreType<T>): T | undefined {
  try {
    return useStore(type);
  } catch {
    return undefined;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const logFailure = (what: string) => (error: unknown) => log.error(`${what} failed:`, error);

function startBalanceRefreshes(wallet: WalletStore | undefined): void {
  if (!wallet) return;
  wallet.getAccountResources().catch(logFailure('getAccountResources'));
  wallet.getGuiBalance().catch(logFailure('getGuiBalance'));
  wallet.getCrabBalance().catch(logFailure('getCrabBalance'));
  wallet.getRooBalance().catch(logFailure('getRooBalance'));
  wallet.getSnzBalance().catch(logFailure('getSnzBalance'));
  wallet.getFogBalance().catch(logFailure('getFogBalance'));
  wallet.getNruhBalance().catch(logFailure('getNruhBalance'));
}

async function refreshOtherCoins(wallet: WalletStore): Promise<void> {
  await wallet.getGuiBalance();
  await wallet.getCrabBalance();
  await wallet.getRooBalance();
  await wallet.getSnzBalance();
  await wallet.getFogBalance();
  await wallet.getNruhBalance();
}

type Selection = number | null;
const notLookedUp = Symbol('not looked up');

const statusLines: Record<GameStatus, { text: string; color: string }> = {
  [GameStatus.ready]: { text: 'Shake to roll the dice!', color: colors.lightBlueAccent },
  [GameStatus.waiting]: { text: 'Waiting...', color: colors.amberAccent },
  [GameStatus.rolling]: { text: 'Rolling...', color: colors.yellowAccent },
  [GameStatus.win]: { text: 'You Won!', color: colors.greenAccent },
  [GameStatus.lose]: { text: 'You Lost :(', color: colors.redAccent },
};

/** The dice screen's state and view: one path through which every bet is placed. */
export const Body = observer(function Body({ rollTask = runRollTask, gameStore: givenStore, readingSource, createSound = createDiceSound, random = Math.random }: BodyProps) {
  const router = useAppRouter();
  const settingStore = useOptionalStore(SettingStore);
  const walletStore = useOptionalStore(WalletStore);
  const { width: screenWidth } = useWindowDimensions();

  const [gameStore] = useState(() => givenStore ?? getIt.get(GameStore));
  const [animation] = useState(() => new RollAnimation(2000));
  const [confetti] = useState(() => new ConfettiDriver(random));
  const [faces, setFaces] = useState<DiceFaces>({ num: 1, num2: 1, zRotation: 0 });
  const [betAmountIndex, setBetAmountIndex] = useState<Selection>(null);
  const [simpleBetTypeIndex, setSimpleBetTypeIndex] = useState<Selection>(null);
  const [diceBetTypeIndex, setDiceBetTypeIndex] = useState<Selection>(null);
  const [openDialog, setOpenDialog] = useState<GameDialog | null>(null);

  // The shake detector, timers and animation listeners read the latest values through these.
  const mounted = useRef(false);
  const facesRef = useRef(faces);
  const selections = useRef({ simple: null as Selection, dice: null as Selection });
  selections.current = { simple: simpleBetTypeIndex, dice: diceBetTypeIndex };
  const dialogRef = useRef(openDialog);
  dialogRef.current = openDialog;
  const settingRef = useRef(settingStore);
  settingRef.current = settingStore;
  const walletRef = useRef(walletStore);
  walletRef.current = walletStore;
  const soundRef = useRef<DiceSound | undefined>(undefined);

  const playConfetti = useCallback(async () => {
    const bursts = gameStore.isJackpot ? 8 : 4;
    for (let i = 0; i < bursts; i++) {
      if (!mounted.current) return;
      confetti.play(emitterNames[Math.floor(random() * emitterNames.length)]);
      await sleep(200);
    }
  }, [confetti, gameStore, random]);

  const onRollComplete = useCallback(() => {
    if (!mounted.current) return;
    const { num, num2 } = facesRef.current;
    const label = gameStore.selectedBetType?.label ?? '';
    const won = isWinningRoll(label, num, num2);
    if (won) {
      gameStore.setStreak(gameStore.streak + 1);
      void playConfetti();
    } else {
      gameStore.setStreak(0);
    }
    gameStore.setStatus(won ? GameStatus.win : GameStatus.lose);
    startBalanceRefreshes(walletRef.current);
  }, [gameStore, playConfetti]);

  const onPhoneShake = useCallback(async () => {
    if (!mounted.current) return;
    const store = gameStore;
    if (store.status === GameStatus.win || store.status === GameStatus.lose) {
      store.setStatus(GameStatus.ready);
      return;
    }
    if (dialogRef.current !== null) {
      dialogRef.current = null;
      setOpenDialog(null);
    }
    if (animation.isAnimating) return;
    if (store.status !== GameStatus.ready) return;
    const { simple, dice } = selections.current;
    if (dice !== null) store.setSelectedBetType(sumBetTypes[dice]);
    if (simple !== null) store.setSelectedBetType(parityBetTypes[simple]);
    const betAmount = store.selectedBetAmount;
    const betType = store.selectedBetType;
    if (betAmount === undefined || !betType) {
      Toast.show(missingBetText, colors.red);
      return;
    }
    store.setStatus(GameStatus.waiting);

    let result;
    try {
      const privateKey = (await walletRef.current?.getPrivateKey()) ?? null;
      const request = buildRollRequest({
        privateKey,
        nodeUrl: betNodeUrl(settingRef.current?.network),
        betTypeLabel: betType.label,
        betAmount,
        currency: store.selectedCurrency,
      });
      result = await rollTask(request);
    } catch (error) {
      log.error('Rolling the dice failed:', error);
      result = undefined;
    }
    log.debug('Roll result:', result ?? null);
    // The screen may have gone while the bet was on its way: then nothing is touched.
    if (!mounted.current) return;
    if (!result) {
      Toast.show(rollFailedText, colors.red);
      store.setStatus(GameStatus.ready);
      return;
    }
    const next = { num: result.num, num2: result.num2, zRotation: result.zRotation };
    facesRef.current = next;
    runInAction(() => {
      setFaces(next);
      store.setStatus(GameStatus.rolling);
    });
    store.getGameplayJackpotInfo(result.game_count, result.accumulated_jackpot, result.jackpot);
    animation.forward(0);
    void soundRef.current?.replay();
  }, [animation, gameStore, rollTask]);

  const onPhoneShakeRef = useRef(onPhoneShake);
  onPhoneShakeRef.current = onPhoneShake;

  // Created once: timer, sound, animation listener, first game infos.
  useEffect(() => {
    mounted.current = true;
    const removeComplete = animation.addCompleteListener(onRollComplete);
    const timer = setInterval(() => {
      gameStore.getElapsedTimeForDynamicMultiplier().catch(logFailure('getElapsedTimeForDynamicMultiplier'));
    }, 10_000);
    soundRef.current = createSound();
    gameStore.getGameInfos().catch(logFailure('getGameInfos'));
    return () => {
      mounted.current = false;
      removeComplete();
      clearInterval(timer);
      animation.stop();
      soundRef.current?.release();
      soundRef.current = undefined;
    };
  }, [animation, createSound, gameStore, onRollComplete]);

  useEffect(() => () => confetti.dispose(), [confetti]);

  // Surroundings: settings loads, balance refreshes and the shake detector, once per store.
  const heldSetting = useRef<SettingStore | undefined | typeof notLookedUp>(notLookedUp);
  const heldWallet = useRef<WalletStore | undefined | typeof notLookedUp>(notLookedUp);
  const detectorRef = useRef<ShakeDetector | undefined>(undefined);
  useEffect(() => {
    if (settingStore !== heldSetting.current) {
      heldSetting.current = settingStore;
      settingStore?.getShakeSensitivity().catch(logFailure('getShakeSensitivity'));
      settingStore?.getNetwork().catch(logFailure('getNetwork'));
    }
    if (walletStore === heldWallet.current) return;
    heldWallet.current = walletStore;
    startBalanceRefreshes(walletStore);
    detectorRef.current?.stopListening();
    const detector = new ShakeDetector({
      onPhoneShake: () => void onPhoneShakeRef.current(),
      shakeThresholdGravity: shakeThresholdFor(settingStore?.shakeSensitivity),
      source: readingSource ?? deviceReadingSource(),
    });
    detector.startListening();
    detectorRef.current = detector;
    return () => {
      detector.stopListening();
      detectorRef.current = undefined;
      heldWallet.current = notLookedUp;
    };
  }, [settingStore, walletStore, readingSource]);

  const network = settingStore?.network;

  const settingsRefresh = useCallback(async () => {
    const wallet = walletRef.current;
    const net = settingRef.current?.network;
    try {
      if (net === 'mainnet') {
        if (wallet) await refreshOtherCoins(wallet);
      } else if (net === 'devnet') {
        gameStore.setSelectedCurrency('APT');
      } else {
        await gameStore.getGameInfos();
        return;
      }
      await wallet?.getAccountResources();
      if (!mounted.current) return;
      setBetAmountIndex(null);
      setSimpleBetTypeIndex(null);
      await gameStore.getGameInfos();
    } catch (error) {
      log.error('Settings refresh failed:', error);
    }
  }, [gameStore]);

  const balanceRefresh = useCallback(async () => {
    const wallet = walletRef.current;
    if (!wallet) return;
    try {
      await wallet.getAccountResources();
      if (settingRef.current?.network === 'mainnet') await refreshOtherCoins(wallet);
    } catch (error) {
      log.error('Balance refresh failed:', error);
    }
  }, []);

  const faucet = useCallback(async () => {
    const address = walletRef.current?.address ?? '';
    let ok = false;
    try {
      ok = await AptosUtils.handleFaucet(address.startsWith('0x') ? address.slice(2) : address);
    } catch (error) {
      log.error('Faucet failed:', error);
    }
    if (!mounted.current) return;
    if (ok) {
      walletRef.current?.getAccountResources().catch(logFailure('getAccountResources'));
      Toast.show('Faucet Success', colors.black);
    } else {
      Toast.show('Error Occured', colors.red);
    }
  }, []);

  const onSelectCurrency = useCallback(
    async (symbol: CurrencySymbol) => {
      gameStore.setSelectedCurrency(symbol);
      gameStore.setSelectedBetAmount(undefined);
      setBetAmountIndex(null);
      setSimpleBetTypeIndex(null);
      try {
        await gameStore.getGameInfos();
      } catch (error) {
        log.error('getGameInfos failed:', error);
      }
    },
    [gameStore],
  );

  const status = gameStore.status;
  const ready = status === GameStatus.ready;
  const currency = gameStore.selectedCurrency;

  return (
    <View style={styles.root}>
      <View style={styles.header}>
        <Text style={styles.title}>Aptos Zorvel</Text>
        <View style={styles.headerButtons}>
          <Pressable
            style={styles.iconButton}
            accessibilityLabel="Settings"
            testID="dice-settings"
            onPress={() => router.push(new SettingRoute({ onPop: () => void settingsRefresh(), onBack: () => void settingsRefresh() }))}
          >
            <GearIcon size={24} color={colors.white} />
          </Pressable>
          <Pressable style={styles.iconButton} accessibilityLabel="Wallet" testID="dice-wallet" onPress={() => router.push(new WalletRoute())}>
            <WalletIcon size={24} color={colors.white} />
          </Pressable>
        </View>
      </View>
      <View style={styles.gap10} />
      <View style={styles.gameArea}>
        <ScrollView contentContainerStyle={styles.column} bounces={false}>
          {gameStore.isJackpot ? (
            <ColorSweepText text="JACKPOT!" width={250} style={styles.jackpotText} testID="jackpot-line" />
          ) : (
            <Text style={[styles.statusLine, { color: statusLines[status].color }]} testID="status-line">
              {statusLines[status].text}
            </Text>
          )}
          {gameStore.streak > 0 && !gameStore.isJackpot ? (
            <ColorSweepText text={`You won x${gameStore.streak} times`} width={250} style={styles.streakText} testID="streak-line" />
          ) : null}
          <BalanceRow network={network} wallet={walletStore} onRefresh={() => void balanceRefresh()} />
          {ready && gameStore.selectedMultiplier > 2 ? (
            <DynamicMultiplierRows store={gameStore} onHelp={() => setOpenDialog('dynamicMultiplier')} />
          ) : null}
          <Pressable style={styles.row} onPress={() => setOpenDialog('jackpot')} testID="jackpot-row">
            <Text style={styles.jackpotRow}>Jackpot</Text>
            <View style={styles.gap5w} />
            <HelpOutlineIcon size={14} color={colors.white} />
          </Pressable>
          <JackpotGauge progress={gameStore.jackpotProgress} width={screenWidth - 120} onPress={() => setOpenDialog('jackpot')} />
          {ready && network === 'devnet' ? (
            <DefaultFlatButton width={100} color={colors.white} onPressed={() => void faucet()} testID="faucet-button">
              <View style={styles.row}>
                <FaucetIcon size={16} color={colors.black} />
                <Text style={styles.smallButtonText}> Faucet</Text>
              </View>
            </DefaultFlatButton>
          ) : null}
          {ready && network === 'mainnet' ? (
            <DefaultFlatButton width={100} color={colors.white} onPressed={() => setOpenDialog('currency')} testID="currency-button">
              <View style={styles.row}>
                <CoinsIcon size={16} color={colors.black} />
                <Text style={styles.smallButtonText}> {currency}</Text>
              </View>
            </DefaultFlatButton>
          ) : null}
          <View style={[styles.row, styles.rollRow]}>
            <Text style={styles.shakeOr}>Shake or </Text>
            <DefaultFlatButton width={80} color={colors.white} onPressed={() => void onPhoneShake()} testID="roll-button">
              <Text style={styles.rollText}>Roll!</Text>
            </DefaultFlatButton>
          </View>
          <View style={styles.gap10} />
          <ResultBlock store={gameStore} />
          {status === GameStatus.waiting ? (
            <VectorAnimation name="dice" height={300} />
          ) : (
            <DiceArea faces={faces} animation={animation} />
          )}
          {ready ? (
            <BetPanel
              store={gameStore}
              screenWidth={screenWidth}
              betAmountIndex={betAmountIndex}
              simpleBetTypeIndex={simpleBetTypeIndex}
              diceBetTypeIndex={diceBetTypeIndex}
              onAmount={(index, entry) => {
                log.debug(`${index} button with value ${entry} is selected`);
                setBetAmountIndex(index);
                gameStore.setSelectedBetAmount(Number(entry));
              }}
              onParity={(index, text) => {
                setDiceBetTypeIndex(null);
                setSimpleBetTypeIndex(index);
                gameStore.setSelectedMultiplier(Math.trunc(parityBetTypes[index].multiplier));
                log.debug(`${index} button with value ${text} is selected`);
              }}
              onSum={(index, text) => {
                setSimpleBetTypeIndex(null);
                setDiceBetTypeIndex(index);
                gameStore.setSelectedMultiplier(Math.trunc(sumBetTypes[index].multiplier));
                log.debug(`${index} button with value ${text} is selected`);
              }}
            />
          ) : null}
        </ScrollView>
        <ConfettiLayer driver={confetti} />
      </View>
      <GameDialogs open={openDialog} store={gameStore} onClose={() => setOpenDialog(null)} onSelectCurrency={(s) => void onSelectCurrency(s)} />
    </View>
  );
});

const balanceLines: { symbol: CurrencySymbol; field: keyof Pick<WalletStore, 'aptosBalance' | 'guiBalance' | 'crabBalance' | 'rooBalance' | 'snzBalance' | 'fogBalance' | 'nruhBalance'> }[] = [
  { symbol: 'APT', field: 'aptosBalance' },
  { symbol: 'GUI', field: 'guiBalance' },
  { symbol: 'CRAB', field: 'crabBalance' },
  { symbol: 'ROO', field: 'rooBalance' },
  { symbol: 'SNZ', field: 'snzBalance' },
  { symbol: 'FOG', field: 'fogBalance' },
  { symbol: 'NRUH', field: 'nruhBalance' },
];

function balanceText(wallet: WalletStore | undefined, line: (typeof balanceLines)[number]): string {
  if (!wallet) return `0 ${line.symbol}`;
  return `${numberText(Number(wallet[line.field]) / currencyRow(line.symbol).unitFactor)} ${line.symbol}`;
}

const BalanceRow = observer(function BalanceRow({ network, wallet, onRefresh }: { network?: string; wallet?: WalletStore; onRefresh: () => void }) {
  const lines = network === 'mainnet' ? balanceLines : balanceLines.slice(0, 1);
  return (
    <View style={[styles.row, styles.balanceRow]} testID="balance-row">
      <Text style={styles.balanceLabel}>Balance: </Text>
      <View>
        {lines.map((line) => (
          <Text key={line.symbol} style={network === 'mainnet' ? styles.balance10 : styles.balance16} testID={`balance-${line.symbol}`}>
            {balanceText(wallet, line)}
          </Text>
        ))}
      </View>
      <Pressable onPress={onRefresh} style={styles.refresh} accessibilityLabel="Refresh balance" testID="balance-refresh">
        <RefreshIcon size={15} color={colors.blue} />
      </Pressable>
    </View>
  );
});

const DynamicMultiplierRows = observer(function DynamicMultiplierRows({ store, onHelp }: { store: GameStore; onHelp: () => void }) {
  // Derived from the fields themselves, so the rows follow the 10-second refresh.
  const value = dynamicMultiplierText(store.selectedMultiplier, store.dynamicMultiplierElapsedTime);
  const base = store.selectedMultiplier + 1;
  return (
    <View style={styles.dmBox} testID="dynamic-multiplier">
      <Pressable style={styles.row} onPress={onHelp} testID="dynamic-multiplier-row">
        <Text style={styles.dmTitle}>(Potential) Dynamic Multiplier</Text>
        <View style={styles.gap5w} />
        <HelpOutlineIcon size={15} color={colors.white} />
      </Pressable>
      <View style={styles.row}>
        <Text style={styles.dmTerm}>{`x${base}`}</Text>
        <PlusIcon size={16} color={colors.white} />
        <Text style={styles.dmTerm}>{`x${value}`}</Text>
        <EqualsIcon size={16} color={colors.white} />
        <Text style={styles.dmTerm}>{`x${(base + Number(value)).toFixed(2)}`}</Text>
      </View>
    </View>
  );
});

function JackpotGauge({ progress, width, onPress }: { progress: number; width: number; onPress: () => void }) {
  const fill = Math.round(progress * 100) / 100;
  const w = Math.max(width, 0);
  return (
    <Pressable onPress={onPress} style={styles.gauge} testID="jackpot-gauge" accessibilityLabel={`Jackpot gauge ${fill}`}>
      <Svg width={w} height={10}>
        <Defs>
          <LinearGradient id="gaugeFill" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={colors.yellowAccent} />
            <Stop offset="1" stopColor={colors.orangeAccent} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={w} height={10} rx={5} fill={colors.grey} />
        <Rect x={0} y={0} width={w * fill} height={10} rx={5} fill="url(#gaugeFill)" />
      </Svg>
    </Pressable>
  );
}

const ResultBlock = observer(function ResultBlock({ store }: { store: GameStore }) {
  const { status, selectedBetAmount, selectedBetType, selectedCurrency, selectedMultiplier } = store;
  if ((status !== GameStatus.win && status !== GameStatus.lose) || selectedBetAmount === undefined || !selectedBetType) {
    return <Text style={styles.emptyLine}>{''}</Text>;
  }
  const won = status === GameStatus.win;
  let main: string;
  if (won) {
    const amount =
      selectedMultiplier < 3
        ? numberText(selectedBetAmount * selectedBetType.multiplier)
        : (selectedBetAmount * (selectedMultiplier + Number(dynamicMultiplierText(selectedMultiplier, store.dynamicMultiplierElapsedTime)))).toFixed(2);
    main = `+${amount} ${selectedCurrency}`;
  } else {
    main = `-${numberText(selectedBetAmount)} ${selectedCurrency}`;
  }
  return (
    <View style={styles.result} testID="result-block">
      <Text style={[styles.resultMain, { color: won ? colors.greenAccent : colors.redAccent }]} testID="result-main">
        {main}
      </Text>
      <Text style={styles.resultBet}>
        {`(You bet ${numberText(selectedBetAmount)} ${selectedCurrency} on ${selectedBetType.label} for ${selectedBetType.multiplier}x profit)`}
      </Text>
      <VectorAnimation name={won ? 'win' : 'lost'} height={250} />
      <View style={styles.gap15} />
      <Text style={styles.playAgain}>🎲 SHAKE to play again!</Text>
    </View>
  );
});

function ChoiceButton({ label, selected, selectedColor, onPress, style, testID }: { label: string; selected: boolean; selectedColor: string; onPress: () => void; style?: object; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.choice, style, { backgroundColor: selected ? selectedColor : colors.white }]}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={testID}
    >
      <Text style={styles.choiceText}>{label}</Text>
    </Pressable>
  );
}

const BetPanel = observer(function BetPanel(props: {
  store: GameStore;
  screenWidth: number;
  betAmountIndex: Selection;
  simpleBetTypeIndex: Selection;
  diceBetTypeIndex: Selection;
  onAmount: (index: number, entry: string) => void;
  onParity: (index: number, text: string) => void;
  onSum: (index: number, text: string) => void;
}) {
  const { store } = props;
  const amounts = currencyRow(store.selectedCurrency).betAmounts;
  return (
    <View style={styles.panel} testID="bet-panel">
      <Text style={styles.panelTitle}>{`Choose amount to bet (${store.selectedCurrency})`}</Text>
      <Text style={styles.note}>
        2% of the bet amount goes into the vault, and another 2% is used for meme coin, marketing, additional development, and other purposes.
      </Text>
      <View style={styles.wrap}>
        {amounts.map((entry, index) => (
          <ChoiceButton
            key={entry}
            label={entry}
            selected={props.betAmountIndex === index}
            selectedColor={colors.greenAccent}
            onPress={() => props.onAmount(index, entry)}
            testID={`amount-${entry}`}
          />
        ))}
      </View>
      {store.selectedBetAmount !== undefined ? (
        <>
          <Text style={styles.panelTitle}>Choose your bet type</Text>
          <View style={styles.wrap}>
            {parityBetTypes.map((type, index) => {
              const text = `${type.label} (${type.multiplier}x)`;
              return (
                <ChoiceButton
                  key={type.label}
                  label={text}
                  selected={props.simpleBetTypeIndex === index}
                  selectedColor={colors.amberAccent}
                  onPress={() => props.onParity(index, text)}
                  style={{ width: props.screenWidth / 2 - 40, height: 40 }}
                  testID={`parity-${type.label}`}
                />
              );
            })}
          </View>
          <View style={styles.wrap}>
            {sumBetTypes.map((type, index) => {
              const text = `${type.label} (${type.value}x)`;
              return (
                <ChoiceButton
                  key={type.label}
                  label={text}
                  selected={props.diceBetTypeIndex === index}
                  selectedColor={colors.amberAccent}
                  onPress={() => props.onSum(index, text)}
                  testID={`sum-${type.label}`}
                />
              );
            })}
          </View>
        </>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { height: 45, width: '100%', justifyContent: 'center' },
  title: { color: colors.white, fontWeight: 'bold', fontSize: 20, textAlign: 'center', textTransform: 'uppercase' },
  headerButtons: { position: 'absolute', right: 4, top: 0, bottom: 0, flexDirection: 'row', alignItems: 'center' },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  gameArea: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'center', paddingBottom: 16 },
  statusLine: { fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  jackpotText: { fontSize: 48, fontWeight: 'bold', letterSpacing: 1.2, marginTop: 15 },
  streakText: { fontSize: 22, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  balanceRow: { marginTop: 6 },
  balanceLabel: { color: colors.text, fontSize: 14 },
  balance10: { color: colors.text, fontSize: 10 },
  balance16: { color: colors.text, fontSize: 16 },
  refresh: { padding: 6 },
  dmBox: { alignItems: 'center', marginTop: 4 },
  dmTitle: { color: colors.text, fontSize: 14, fontWeight: 'bold' },
  dmTerm: { color: colors.text, fontSize: 20, fontWeight: 'bold', marginHorizontal: 4 },
  jackpotRow: { color: colors.text, fontSize: 16, fontWeight: 'bold' },
  gauge: { marginHorizontal: 60, marginVertical: 6, borderRadius: 16, overflow: 'hidden', alignSelf: 'stretch' },
  smallButtonText: { color: colors.black, fontSize: 12 },
  rollRow: { marginTop: 8 },
  shakeOr: { color: colors.text, fontSize: 16, fontWeight: 'bold' },
  rollText: { color: colors.black, fontSize: 14, fontWeight: 'bold' },
  gap5w: { width: 5 },
  gap10: { height: 10 },
  gap15: { height: 15 },
  emptyLine: { color: colors.text },
  result: { alignItems: 'center', alignSelf: 'stretch' },
  resultMain: { fontSize: 20, fontWeight: 'bold' },
  resultBet: { color: colors.white, fontSize: 12, marginTop: 5 },
  playAgain: { color: colors.lightPurple, fontSize: 20, fontWeight: 'bold' },
  panel: { alignSelf: 'stretch', paddingHorizontal: 16, gap: 8, alignItems: 'center' },
  panelTitle: { color: colors.white, fontSize: 16, fontWeight: '600' },
  note: { color: colors.white, fontSize: 8, textAlign: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  choice: { minWidth: 56, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  choiceText: { color: colors.black, fontSize: 14 },
});
