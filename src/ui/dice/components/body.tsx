import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { getIt } from '@/injection';
import { SettingRoute, WalletRoute, useAppRouter } from '@/router/app_router';
import { GameStatus, GameStore } from '@/stores/game_store';
import { PlayLimitsStore } from '@/stores/play_limits_store';
import { SettingStore } from '@/stores/setting_store';
import { WalletStore } from '@/stores/wallet_store';
import { runRollTask, type RollTaskRunner } from '@/tasks/roll_task';
import { runWarmSigner } from '@/tasks/signer_task';
import { colors } from '@/theme/theme';
import { useOptionalStore } from '@/ui/store_provider';
import { Toast } from '@/utils/toast';

import { deviceReadingSource } from '../accelerometer_source';
import { createDiceHaptics, type DiceHaptics } from '../dice_haptics';
import { createDiceSound, type DiceSound } from '../dice_sound';
import { switchedHaptics, switchedSound } from '../feedback_switches';
import { RollFlow } from '../roll_flow';
import { systemClock } from '../roll_flow_types';
import type { ReadingSource } from '../shake_detector';
import { BetPanel } from './bet_panel';
import { ColorSweepText } from './color_sweep_text';
import { ConfettiDriver, ConfettiLayer } from './confetti_layer';
import { DiceArea } from './dice_area';
import { FairnessButton } from './fairness_button';
import { GameDialogs } from './game_dialogs';
import { GearIcon, WalletIcon } from './icons';
import { InfoPanel } from './info_panel';
import { PlayLimitNotice } from './play_limit_notice';
import { ResultBlock } from './result_block';
import { pausesWhenHidden, VectorAnimation } from './vector_animation';

/** Height of the header with the title and the settings and wallet buttons. */
const HEADER_HEIGHT = 45;

/** Seams for tests and benches; the app passes none. */
export interface BodyProps {
  rollTask?: RollTaskRunner;
  gameStore?: GameStore;
  readingSource?: ReadingSource;
  createSound?: () => DiceSound;
  haptics?: DiceHaptics;
  random?: () => number;
}

const statusLines: Record<GameStatus, { text: string; color: string }> = {
  [GameStatus.ready]: { text: 'Shake to roll the dice!', color: colors.lightBlueAccent },
  [GameStatus.waiting]: { text: 'Waiting...', color: colors.amberAccent },
  [GameStatus.rolling]: { text: 'Rolling...', color: colors.yellowAccent },
  [GameStatus.win]: { text: 'You Won!', color: colors.greenAccent },
  [GameStatus.lose]: { text: 'You Lost :(', color: colors.redAccent },
};

/** The status line, or "JACKPOT!", and the streak: the only part that redraws for a status change alone. */
const StatusLines = observer(function StatusLines({ store }: { store: GameStore }) {
  const status = store.status;
  return (
    <>
      {store.isJackpot ? (
        <ColorSweepText text="JACKPOT!" width={250} style={styles.jackpotText} testID="jackpot-line" />
      ) : (
        <Text style={[styles.statusLine, { color: statusLines[status].color }]} testID="status-line">
          {statusLines[status].text}
        </Text>
      )}
      {store.streak > 0 && !store.isJackpot ? (
        <ColorSweepText
          text={`You won x${store.streak} times`}
          width={250}
          style={styles.streakText}
          testID="streak-line"
        />
      ) : null}
    </>
  );
});

// The dice and the bet panel stay mounted and are shown or hidden: a bet's tap and its
// result then redraw a style, not a subtree, inside one frame. So does the waiting
// animation where a hidden one is paused (the browser); a phone's player is mounted only
// while it shows, since it would go on playing hidden.

/** The waiting animation while the bet is on its way, the dice otherwise. */
const DiceStage = observer(function DiceStage({ flow }: { flow: RollFlow }) {
  const waiting = flow.gameStore.status === GameStatus.waiting;
  return (
    <>
      {waiting || pausesWhenHidden ? (
        <View style={waiting ? styles.animationSlot : styles.hidden}>
          <VectorAnimation name="dice" height={300} />
        </View>
      ) : null}
      <View style={waiting ? styles.hidden : styles.diceSlot}>
        <DiceArea faces={flow.faces} animation={flow.animation} />
      </View>
    </>
  );
});

const BetPanelSlot = observer(function BetPanelSlot({ flow }: { flow: RollFlow }) {
  return (
    <View style={flow.gameStore.status === GameStatus.ready ? styles.panelSlot : styles.hidden}>
      <BetPanel flow={flow} />
    </View>
  );
});

const Dialogs = observer(function Dialogs({ flow }: { flow: RollFlow }) {
  return (
    <GameDialogs
      open={flow.openDialog}
      store={flow.gameStore}
      onClose={() => flow.closeDialog()}
      onSelectCurrency={(s) => void flow.selectCurrency(s)}
    />
  );
});

/**
 * The dice screen's view: draws from its roll flow and the stores, and forwards taps to the
 * flow. It reads no field itself; each region below observes what it draws, so a bet's
 * status changes redraw only the regions they touch.
 */
export const Body = observer(function Body({
  rollTask = runRollTask,
  gameStore,
  readingSource,
  createSound = createDiceSound,
  haptics,
  random = Math.random,
}: BodyProps) {
  const router = useAppRouter();
  const settingStore = useOptionalStore(SettingStore);
  const walletStore = useOptionalStore(WalletStore);
  const playLimits = useOptionalStore(PlayLimitsStore);
  // Read when a bet plays them, so a switch turned off in the settings holds at once.
  const settingsNow = useRef(settingStore);
  settingsNow.current = settingStore;
  // Toasts show just under the header: at the bottom they would cover the bet buttons they
  // are about, and the header holds nothing a toast of this screen speaks of.
  const topInset = useRef(0);
  topInset.current = useContext(SafeAreaInsetsContext)?.top ?? 0;

  const [{ flow, confetti }] = useState(() => {
    const driver = new ConfettiDriver(random);
    const store = gameStore ?? getIt.get(GameStore);
    return {
      confetti: driver,
      flow: new RollFlow({
        gameStore: store,
        clock: systemClock,
        readings: readingSource ?? deviceReadingSource(),
        rollTask,
        sound: switchedSound(createSound(), () => settingsNow.current?.sound ?? true),
        haptics: switchedHaptics(haptics ?? createDiceHaptics(), () => settingsNow.current?.haptics ?? true),
        random,
        confetti: driver,
        toast: (text, color) =>
          Toast.show(text, color, { position: 'top', offset: topInset.current + HEADER_HEIGHT + 4 }),
        faucet: (address) => store.handleFaucet(address),
        signingStates: store.signingStates,
        betGas: store.betGas,
        limits: playLimits,
        isGameFunctionPrivateEntry: (nodeUrl, currency, betType) =>
          store.isGameFunctionPrivateEntry(nodeUrl, currency, betType),
        warmSigner: rollTask === runRollTask ? runWarmSigner : undefined,
        // Android and the browser read the result's live region; iOS needs it said.
        announce: Platform.OS === 'ios' ? (text) => AccessibilityInfo.announceForAccessibility(text) : undefined,
      }),
    };
  });
  useEffect(() => {
    flow.start();
    return () => flow.dispose();
  }, [flow]);
  useEffect(() => flow.setSurroundings(settingStore, walletStore), [flow, settingStore, walletStore]);
  useEffect(() => {
    void playLimits?.load();
  }, [playLimits]);

  const settingsRoute = () =>
    new SettingRoute({ onPop: () => void flow.settingsRefresh(), onBack: () => void flow.settingsRefresh() });

  return (
    <View style={styles.root}>
      <View style={styles.header}>
        <Text style={styles.title}>Aptos Zorvel</Text>
        <View style={styles.headerStart}>
          <FairnessButton store={flow.gameStore} />
        </View>
        <View style={styles.headerButtons}>
          <Pressable
            style={styles.iconButton}
            accessibilityRole="button"
            accessibilityLabel="Settings"
            testID="dice-settings"
            onPress={() => router.push(settingsRoute())}
          >
            <GearIcon size={24} color={colors.white} />
          </Pressable>
          <Pressable
            style={styles.iconButton}
            accessibilityRole="button"
            accessibilityLabel="Wallet"
            testID="dice-wallet"
            onPress={() => {
              flow.leaveForWallet();
              router.push(new WalletRoute());
            }}
          >
            <WalletIcon size={24} color={colors.white} />
          </Pressable>
        </View>
      </View>
      <View style={styles.gap10} />
      <View style={styles.gameArea}>
        <ScrollView contentContainerStyle={styles.column} bounces={false}>
          <StatusLines store={flow.gameStore} />
          <InfoPanel flow={flow} settings={settingStore} wallet={walletStore} />
          <PlayLimitNotice limits={playLimits} store={flow.gameStore} settings={settingStore} />
          <View style={styles.gap10} />
          <ResultBlock flow={flow} />
          <DiceStage flow={flow} />
          <BetPanelSlot flow={flow} />
        </ScrollView>
        <ConfettiLayer driver={confetti} />
      </View>
      <Dialogs flow={flow} />
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { height: HEADER_HEIGHT, width: '100%', justifyContent: 'center' },
  title: { color: colors.white, fontWeight: 'bold', fontSize: 20, textAlign: 'center', textTransform: 'uppercase' },
  headerStart: { position: 'absolute', left: 4, top: 0, bottom: 0, flexDirection: 'row', alignItems: 'center' },
  headerButtons: { position: 'absolute', right: 4, top: 0, bottom: 0, flexDirection: 'row', alignItems: 'center' },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  gameArea: { flex: 1 },
  // No bottom padding: the dice area's black must reach the bottom (the bet panel pads itself).
  column: { flexGrow: 1, alignItems: 'center' },
  statusLine: { fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  jackpotText: { fontSize: 48, fontWeight: 'bold', letterSpacing: 1.2, marginTop: 15 },
  streakText: { fontSize: 22, fontWeight: '600' },
  gap10: { height: 10 },
  animationSlot: { alignSelf: 'stretch' },
  // Sized as the dice area itself is, so the page lays out as it did without the slot.
  diceSlot: { flex: 1, alignSelf: 'stretch', minHeight: 190 },
  panelSlot: { alignSelf: 'stretch' },
  hidden: { display: 'none' },
});
