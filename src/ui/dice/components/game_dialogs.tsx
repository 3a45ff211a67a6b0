/*
 * Builds the dice screen's dialogs around one shared modal frame. The caller holds the name of the
 * open dialog and passes it down; each frame compares it with its own name to decide whether it is
 * visible. Closing and choosing a currency go back up through callbacks, so nothing here changes
 * the store or hides a dialog by itself. Store values are read in the observer contents, which can
 * redraw without the frames around them.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SvgXml } from 'react-native-svg';

import type { GameStore } from '@/stores/game_store';
import { colors } from '@/theme/theme';
import { currencyTable, type CurrencyRow, type CurrencySymbol } from '@/utils/currency_table';
import { CustomDialogBox } from '@/widgets/custom_dialog_box';
import { DefaultFlatButton } from '@/widgets/default_flat_button';

import { aptosLogoIn } from '../aptos_logo';
import type { GameDialog } from '../roll_flow_types';

/**
 * Made once when the module loads, so the buttons share one XML string instead of building it on
 * each render.
 */
const blackAptosLogo = aptosLogoIn(colors.black);

/**
 * Draws a currency's logo in a square of the given size. The badge kind is SVG markup and goes
 * through SvgXml; the other kinds supply an image through source(), which is called at render.
 */
export function CurrencyLogo({ row, size }: { row: CurrencyRow; size: number }) {
  const logo = row.logo;
  if (logo.kind === 'aptosBadge') return <SvgXml xml={blackAptosLogo} width={size} height={size} />;
  return <Image source={logo.source()} style={{ width: size, height: size }} />;
}

/** The platform's modal dialog: closes on a tap outside the box and on the back action. */
function DialogModal({
  title,
  visible,
  onClose,
  children,
}: {
  title: string;
  visible: boolean;
  /**
   * Called for both ways of closing, the outside tap and the back action. The frame keeps no state
   * of its own, so it stays up until the caller passes visible as false.
   */
  onClose: () => void;
  children: React.ReactNode;
}) {
  // Read through the hook so that the limit follows rotation and resizing: a window 800 high lets
  // the box grow to 640.
  const { height } = useWindowDimensions();
  // The full-size Pressable comes before the box, so the box lies above it and a tap on the box
  // does not count as one outside. In the opposite order the Pressable would cover the box and
  // take its taps.
  return (
    <Modal transparent visible={visible} onRequestClose={onClose} animationType="fade">
      <View style={styles.scrim}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          testID="dialog-outside"
          accessibilityRole="button"
          accessibilityLabel="Close dialog"
        />
        <CustomDialogBox title={title} content={children} constraints={{ maxHeight: height * 0.8 }} />
      </View>
    </Modal>
  );
}

/** The currency buttons, two to a line in table order. */
const buttonLines: readonly (readonly CurrencyRow[])[] = Array.from(
  { length: Math.ceil(currencyTable.length / 2) },
  (_, i) => currencyTable.slice(2 * i, 2 * i + 2),
);

/**
 * Walks the prepared lines and marks the selected currency in amber. The selection is read from
 * the store during render, so the highlight moves when the store changes, not at the tap itself. A
 * table of five rows would give Math.ceil(5 / 2) = 3 lines, the last with a single button.
 */
const CurrencyButtons = observer(function CurrencyButtons({
  store,
  onSelect,
}: {
  store: GameStore;
  onSelect: (symbol: CurrencySymbol) => void;
}) {
  return (
    <View style={styles.currencyRows}>
      {buttonLines.map((line) => (
        <View key={line.map((row) => row.symbol).join()} style={styles.currencyRow}>
          {line.map((row) => (
            <DefaultFlatButton
              key={row.symbol}
              width={80}
              color={store.selectedCurrency === row.symbol ? colors.amberAccent : colors.white}
              insets={{ top: 0, bottom: 0, left: 0, right: 0 }}
              onPressed={() => onSelect(row.symbol)}
              testID={`currency-${row.symbol}`}
              accessibilityLabel={row.label}
            >
              <View style={styles.currencyButton}>
                <View style={styles.gap5} />
                <CurrencyLogo row={row} size={40} />
                <View style={styles.gap10} />
                <Text style={styles.currencyLabel}>{row.label}</Text>
                <View style={styles.gap5} />
              </View>
            </DefaultFlatButton>
          ))}
        </View>
      ))}
    </View>
  );
});

/**
 * Observes the store, so an open dialog follows the amount and the currency. The amount has four
 * fixed decimals: 12.5 shows as 12.5000.
 */
const JackpotContent = observer(function JackpotContent({ store }: { store: GameStore }) {
  return (
    <View>
      <Text style={styles.body14}>
        Every time you roll the dice, the gauge fills up, and once it&apos;s completely full, you get to play the game
        and take home the accumulated amount.
      </Text>
      <View style={styles.gap10} />
      <Text style={styles.accumulatedTitle}>Current Acculumated Amount</Text>
      <View style={styles.gap5} />
      <Text style={styles.accumulatedValue} testID="jackpot-accumulated">
        {`${store.jackpotAccumulatedValue.toFixed(4)} ${store.selectedCurrency}`}
      </Text>
    </View>
  );
});

function DynamicMultiplierContent() {
  return (
    <View>
      <Text style={styles.lead16}>
        The Dynamic Multiplier you see on the screen is the maximum potential multiplier you could earn, but it might
        not always apply.
      </Text>
      <View style={styles.gap5} />
      <Text style={styles.body14}>
        - If nobody has played the dice sum prediction game for over 10 hours, the rewards get better!
      </Text>
      <View style={styles.gap5} />
      <Text style={styles.body14}>
        - This special feature is possible because our game is built on smart contract code, which also ensures
        transparency by showing exactly how it works.
      </Text>
      <View style={styles.gap5} />
    </View>
  );
}

/** The dice screen's three dialogs; `open` says which one shows. */
export function GameDialogs({
  open,
  store,
  onClose,
  onSelectCurrency,
}: {
  /**
   * One value for the three dialogs, so two can't be visible together; null hides them all.
   */
  open: GameDialog | null;
  store: GameStore;
  onClose: () => void;
  /**
   * Receives the symbol only. Closing the dialog after a choice is up to the caller, since onClose
   * is not called here.
   */
  onSelectCurrency: (symbol: CurrencySymbol) => void;
}): React.JSX.Element {
  return (
    <>
      <DialogModal title="Select Currency to Bet" visible={open === 'currency'} onClose={onClose}>
        <View style={styles.gap5} />
        <CurrencyButtons store={store} onSelect={onSelectCurrency} />
        <View style={styles.gap5} />
      </DialogModal>
      <DialogModal title="About Jackpot" visible={open === 'jackpot'} onClose={onClose}>
        <JackpotContent store={store} />
      </DialogModal>
      <DialogModal
        title="About (Potential) Dynamic Multiplier"
        visible={open === 'dynamicMultiplier'}
        onClose={onClose}
      >
        <DynamicMultiplierContent />
      </DialogModal>
    </>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.54)' },
  currencyRows: { gap: 10, alignItems: 'center' },
  currencyRow: { flexDirection: 'row', gap: 10, justifyContent: 'center' },
  currencyButton: { alignItems: 'center' },
  currencyLabel: { color: colors.black, fontSize: 14 },
  gap5: { height: 5 },
  gap10: { height: 10 },
  body14: { color: colors.text, fontSize: 14 },
  lead16: { color: colors.text, fontSize: 16, fontWeight: '600' },
  accumulatedTitle: { color: colors.text, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  accumulatedValue: { color: colors.text, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
});
