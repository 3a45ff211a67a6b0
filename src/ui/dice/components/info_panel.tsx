/*
 * Lays out the controls and figures under the dice: balances, multiplier, jackpot, the network's
 * own button and the roll button. Data comes down from the game, settings and wallet stores, while
 * taps go to the roll flow, which opens dialogs, refreshes balances, runs the faucet or rolls. The
 * panel itself reads no store field; it hands the stores to small observer components that do, and
 * those return null when they have nothing to show. Settings and wallet may be absent, and the
 * regions then fall back to a zero balance or to no button.
 */
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { GameStatus, dynamicMultiplierText, jackpotFillOf, type GameStore } from '@/stores/game_store';
import { nodeUrlFor } from '@/data/network/constants/endpoints';
import type { SettingStore } from '@/stores/setting_store';
import type { WalletStore } from '@/stores/wallet_store';
import { colors } from '@/theme/theme';
import { currencyTable, nativeCurrency, type CurrencyRow } from '@/utils/currency_table';
import { numberText } from '@/utils/number_text';
import { DefaultFlatButton } from '@/widgets/default_flat_button';

import { fundingLine } from '../bet_funds';
import type { RollFlow } from '../roll_flow';
import { CoinsIcon, EqualsIcon, FaucetIcon, HelpOutlineIcon, PlusIcon, RefreshIcon } from './icons';

/**
 * Turns the stored amount into whole coins by dividing by the row's unitFactor: 250 with a factor
 * of 100 gives 2.5 before formatting. Without a wallet it shows a plain 0. Number() loses exact
 * digits above 2^53, so this text is for display and not for deciding whether a bet can be paid.
 */
function balanceText(wallet: WalletStore | undefined, row: CurrencyRow): string {
  if (!wallet) return `0 ${row.symbol}`;
  return `${numberText(Number(wallet[row.balanceField]) / row.unitFactor)} ${row.symbol}`;
}

const BalanceRow = observer(function BalanceRow({
  flow,
  settings,
  wallet,
}: {
  flow: RollFlow;
  settings?: SettingStore;
  wallet?: WalletStore;
}) {
  // Undefined without settings, which then counts as not mainnet: one line for the chain's own
  // coin, in the larger type.
  const network = settings?.network;
  // Devnet has the chain's own coin only.
  const lines = network === 'mainnet' ? currencyTable : [nativeCurrency];
  return (
    <View style={[styles.row, styles.balanceRow]} testID="balance-row">
      <Text style={styles.balanceLabel}>Balance: </Text>
      <View>
        {lines.map((row) => (
          <Text
            key={row.symbol}
            style={network === 'mainnet' ? styles.balance10 : styles.balance16}
            testID={`balance-${row.symbol}`}
          >
            {balanceText(wallet, row)}
          </Text>
        ))}
      </View>
      <Pressable
        onPress={() => void flow.balanceRefresh()}
        style={styles.refresh}
        accessibilityRole="button"
        accessibilityLabel="Refresh balance"
        testID="balance-refresh"
      >
        <RefreshIcon size={15} color={colors.blue} />
      </Pressable>
    </View>
  );
});

const DynamicMultiplierRows = observer(function DynamicMultiplierRows({
  store,
  onHelp,
}: {
  store: GameStore;
  onHelp: () => void;
}) {
  // Derived from the fields themselves, so the rows follow the 10-second refresh.
  const value = dynamicMultiplierText(store.selectedMultiplier, store.dynamicMultiplierElapsedTime);
  // The selected multiplier is stored one below the factor shown. With 5 selected and a value of
  // 0.50, the row reads x6 + x0.50 = x6.50. Number(value) makes the plus sign add, where a text
  // value would be joined on instead.
  const base = store.selectedMultiplier + 1;
  return (
    <View style={styles.dmBox} testID="dynamic-multiplier">
      <Pressable
        style={styles.row}
        onPress={onHelp}
        accessibilityRole="button"
        accessibilityHint="Explains the dynamic multiplier"
        testID="dynamic-multiplier-row"
      >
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

function JackpotGauge({ progress, onPress }: { progress: number; onPress: () => void }) {
  // Used as a fraction of the bar's width, and also spoken in the accessibility label.
  const fill = jackpotFillOf(progress);
  // The bar spans the game column less its insets, however wide the window around it is.
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // The width is 0 until the first layout, so the gauge starts out empty and appears once
  // measured. In a column 400 wide the side margins of 60 leave 280, and a fill of 0.25 then draws
  // 70.
  const w = Math.max(width, 0);
  return (
    <Pressable
      onPress={onPress}
      onLayout={onLayout}
      style={styles.gauge}
      testID="jackpot-gauge"
      accessibilityRole="button"
      accessibilityLabel={`Jackpot gauge ${fill}`}
    >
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

/**
 * Keeps the status check out of the rows, so they are mounted only while the game is ready. The
 * limit is strict: a selected multiplier of 2 shows nothing, and anything above it brings the rows
 * up.
 */
const ReadyMultiplier = observer(function ReadyMultiplier({ flow }: { flow: RollFlow }) {
  const store = flow.gameStore;
  return store.status === GameStatus.ready && store.selectedMultiplier > 2 ? (
    <DynamicMultiplierRows store={store} onHelp={() => flow.showDialog('dynamicMultiplier')} />
  ) : null;
});

/**
 * Reads the progress on behalf of the gauge, which is a plain component taking a number. Reading
 * it in InfoPanel instead would not be tracked, as that is no observer.
 */
const JackpotGaugeRegion = observer(function JackpotGaugeRegion({ flow }: { flow: RollFlow }) {
  return <JackpotGauge progress={flow.gameStore.jackpotProgress} onPress={() => flow.showDialog('jackpot')} />;
});

/** How to fund a wallet whose balance of the chain's own coin the chain gave as nothing: no bet can pay its fee. */
const FundingLine = observer(function FundingLine({
  settings,
  wallet,
}: {
  settings?: SettingStore;
  wallet?: WalletStore;
}) {
  // The strict comparison with 0n matters. Without a wallet the optional call gives undefined,
  // which differs from 0n, so the line stays hidden; a looser test for a falsy balance would ask
  // for funding before any balance is known. The node URL ties the question to the network in use.
  if (wallet?.knownBalance(nativeCurrency.symbol, nodeUrlFor(settings?.network)) !== 0n) return null;
  return (
    <Text style={styles.fundingLine} testID="funding-line">
      {fundingLine(settings?.network)}
    </Text>
  );
});

/** Why the last tap on "Roll!" placed no bet, and where the coins come from. */
const FundsNoticeLines = observer(function FundsNoticeLines({ flow }: { flow: RollFlow }) {
  // The flow owns the notice, so it stays until the flow clears or replaces it; no timer here
  // takes it down.
  const notice = flow.fundsNotice;
  if (!notice) return null;
  return (
    <View style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="funds-notice">
      <Text style={styles.noticeText}>{notice.text}</Text>
      <Text style={styles.noticeHint}>{notice.hint}</Text>
    </View>
  );
});

/** The faucet button on devnet, the currency button on mainnet; only while no bet runs. */
const NetworkButton = observer(function NetworkButton({ flow, settings }: { flow: RollFlow; settings?: SettingStore }) {
  const store = flow.gameStore;
  // Tested before the network, so neither button can be used in any other status, and a currency
  // can't be switched from here during a bet.
  if (store.status !== GameStatus.ready) return null;
  const network = settings?.network;
  if (network === 'devnet') {
    // One flag drives the label, the spinner and the handler. While it is true the button gets no
    // onPressed, so a second tap can't start another faucet run from here.
    const running = flow.faucetRunning;
    return (
      <DefaultFlatButton
        width={100}
        color={colors.white}
        onPressed={running ? undefined : () => void flow.runFaucet()}
        accessibilityLabel={running ? 'Faucet, funding' : 'Faucet'}
        testID="faucet-button"
      >
        <View style={styles.row}>
          {running ? (
            <ActivityIndicator size="small" color={colors.black} testID="faucet-progress" />
          ) : (
            <FaucetIcon size={16} color={colors.black} />
          )}
          <Text style={styles.smallButtonText}>{running ? ' Funding…' : ' Faucet'}</Text>
        </View>
      </DefaultFlatButton>
    );
  }
  if (network === 'mainnet') {
    return (
      <DefaultFlatButton
        width={100}
        color={colors.white}
        onPressed={() => flow.showDialog('currency')}
        testID="currency-button"
      >
        <View style={styles.row}>
          <CoinsIcon size={16} color={colors.black} />
          <Text style={styles.smallButtonText}> {store.selectedCurrency}</Text>
        </View>
      </DefaultFlatButton>
    );
  }
  // Reached when settings are absent or name some other network: there is nothing to offer.
  return null;
});

/**
 * Balances, the dynamic multiplier, the jackpot gauge, the currency or faucet button and
 * "Roll!". Each region observes its own fields, so a status change redraws only the ones
 * that show or hide with it.
 */
export function InfoPanel({
  flow,
  settings,
  wallet,
}: {
  flow: RollFlow;
  settings?: SettingStore;
  wallet?: WalletStore;
}): React.JSX.Element {
  // The roll button calls onPhoneShake, the same flow method its name gives to a shake, so checks
  // on a roll belong in the flow and not in this button. The promise is discarded with void, so
  // nothing here waits for the outcome; a bet that could not be placed shows up through the notice
  // lines at the bottom.
  return (
    <>
      <BalanceRow flow={flow} settings={settings} wallet={wallet} />
      <FundingLine settings={settings} wallet={wallet} />
      <ReadyMultiplier flow={flow} />
      <Pressable
        style={styles.row}
        onPress={() => flow.showDialog('jackpot')}
        accessibilityRole="button"
        accessibilityHint="Explains the jackpot"
        testID="jackpot-row"
      >
        <Text style={styles.jackpotRow}>Jackpot</Text>
        <View style={styles.gap5w} />
        <HelpOutlineIcon size={14} color={colors.white} />
      </Pressable>
      <JackpotGaugeRegion flow={flow} />
      <NetworkButton flow={flow} settings={settings} />
      <View style={[styles.row, styles.rollRow]}>
        <Text style={styles.shakeOr}>Shake or </Text>
        <DefaultFlatButton
          width={80}
          color={colors.white}
          onPressed={() => void flow.onPhoneShake()}
          testID="roll-button"
        >
          <Text style={styles.rollText}>Roll!</Text>
        </DefaultFlatButton>
      </View>
      <FundsNoticeLines flow={flow} />
    </>
  );
}

/**
 * The gauge needs alignSelf stretch: its drawing takes its width from the layout, so without it
 * there would be no content width to start from.
 */
const styles = StyleSheet.create({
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
  fundingLine: { color: colors.amberAccent, fontSize: 12, textAlign: 'center', marginTop: 4, paddingHorizontal: 16 },
  notice: { alignItems: 'center', marginTop: 6, paddingHorizontal: 16 },
  noticeText: { color: colors.red, fontSize: 14, fontWeight: 'bold', textAlign: 'center' },
  noticeHint: { color: colors.text, fontSize: 12, textAlign: 'center', marginTop: 2 },
});
