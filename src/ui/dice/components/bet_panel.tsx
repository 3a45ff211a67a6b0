/*
 * Draws the betting controls of the dice screen from the roll flow and its game store. The
 * selected currency decides which amounts are offered, and the bet types appear once the store
 * holds an amount. Presses change nothing here: they go to the flow with the button's index, and
 * the panel, a MobX observer, redraws when observable values it read change. The one piece of
 * state kept here is the measured column width.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { parityBetTypes, sumBetTypes } from '@/stores/game_store';
import { colors } from '@/theme/theme';
import { currencyRow, nativeCurrency } from '@/utils/currency_table';
import { unitsToDecimalText } from '@/utils/number_text';
import { legibleTextScaling } from '@/widgets/text_scaling';

import { amountButtonLabel, betTypeButtonLabel } from '../bet_labels';
import { parityButtonText, sumButtonText } from '../bet_rules';
import type { RollFlow } from '../roll_flow';

/**
 * One button for amounts and bet types alike, without state of its own. The background comes last
 * in the style list, so the selection colour wins over one passed in `style`. The selection is
 * also stated to screen readers, since colour alone would not reach them.
 */
function ChoiceButton({
  label,
  accessibilityLabel,
  selected,
  selectedColor,
  onPress,
  style,
  testID,
}: {
  label: string;
  /**
   * Kept apart from `label` because the two can differ in substance: the sum button showing "7
   * (4x)" is read as "Bet on 7, pays 3 times".
   */
  accessibilityLabel: string;
  selected: boolean;
  selectedColor: string;
  onPress: () => void;
  style?: object;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.choice, style, { backgroundColor: selected ? selectedColor : colors.white }]}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={testID}
    >
      <Text style={styles.choiceText}>{label}</Text>
    </Pressable>
  );
}

/** The amount buttons and, once an amount is chosen, the bet-type buttons. */
export const BetPanel = observer(function BetPanel({ flow }: { flow: RollFlow }) {
  // The even/odd buttons are half the game column wide less 40: the column, not the window,
  // which on a desktop is far wider than the phone-shaped column the game is drawn in.
  const { width: windowWidth } = useWindowDimensions();
  // Undefined until the first layout event; the window's width stands in for that first frame.
  const [columnWidth, setColumnWidth] = useState<number | undefined>(undefined);
  const onLayout = (e: LayoutChangeEvent) => setColumnWidth(e.nativeEvent.layout.width);
  // A 320-wide column gives 320 / 2 - 40 = 120 for each button. A column narrower than 80 would
  // give a negative width, so the result stops at 0.
  const parityWidth = Math.max((columnWidth ?? windowWidth) / 2 - 40, 0);
  const store = flow.gameStore;
  // The position in this list is what the flow compares with `betAmountIndex`, so the highlight
  // depends on the order of the currency's amounts.
  const amounts = currencyRow(store.selectedCurrency).betAmounts;
  // Undefined while no fee is known, and then the fee line is left out. The figure is in base
  // units of the chain's own coin whatever the bet's currency: 1400 at 8 decimals reads 0.000014.
  const fee = flow.betFeeOctas;
  return (
    <View style={styles.panel} onLayout={onLayout} testID="bet-panel">
      <Text style={styles.panelTitle}>{`Choose amount to bet (${store.selectedCurrency})`}</Text>
      <Text style={styles.note} {...legibleTextScaling}>
        2% of the bet amount goes into the vault, and another 2% is used for meme coin, marketing, additional
        development, and other purposes.
      </Text>
      <View style={styles.wrap}>
        {amounts.map((entry, index) => (
          <ChoiceButton
            key={entry}
            label={entry}
            accessibilityLabel={amountButtonLabel(entry, store.selectedCurrency)}
            selected={flow.betAmountIndex === index}
            selectedColor={colors.greenAccent}
            onPress={() => flow.chooseAmount(index, entry)}
            testID={`amount-${entry}`}
          />
        ))}
      </View>
      {fee !== undefined ? (
        <Text
          style={styles.fee}
          testID="bet-fee"
        >{`Fee about ${unitsToDecimalText(fee, nativeCurrency.decimals)} ${nativeCurrency.symbol}`}</Text>
      ) : null}
      {store.selectedBetAmount !== undefined ? (
        <>
          <Text style={styles.panelTitle}>Choose your bet type</Text>
          <View style={styles.wrap}>
            {parityBetTypes.map((type, index) => (
              <ChoiceButton
                key={type.label}
                label={parityButtonText(type)}
                accessibilityLabel={betTypeButtonLabel(type)}
                selected={flow.simpleBetTypeIndex === index}
                selectedColor={colors.amberAccent}
                onPress={() => flow.chooseParity(index)}
                style={{ width: parityWidth, height: 40 }}
                testID={`parity-${type.label}`}
              />
            ))}
          </View>
          <View style={styles.wrap}>
            {sumBetTypes.map((type, index) => (
              <ChoiceButton
                key={type.label}
                label={sumButtonText(type)}
                accessibilityLabel={betTypeButtonLabel(type)}
                selected={flow.diceBetTypeIndex === index}
                selectedColor={colors.amberAccent}
                onPress={() => flow.chooseSum(index)}
                testID={`sum-${type.label}`}
              />
            ))}
          </View>
        </>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  // The bottom padding sits here, not on the game column, so that without the panel
  // the dice area's black reaches the bottom and no strip of the page shows under it.
  panel: { alignSelf: 'stretch', paddingHorizontal: 16, paddingBottom: 16, gap: 8, alignItems: 'center' },
  panelTitle: { color: colors.white, fontSize: 16, fontWeight: '600' },
  note: { color: colors.white, fontSize: 8, textAlign: 'center' },
  fee: { color: colors.white, fontSize: 12, textAlign: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  choice: {
    minWidth: 56,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceText: { color: colors.black, fontSize: 14 },
});
