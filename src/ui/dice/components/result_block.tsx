import { observer } from 'mobx-react-lite';
import { computed } from 'mobx';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GameStatus, dynamicMultiplierText } from '@/stores/game_store';
import { colors } from '@/theme/theme';
import { numberText } from '@/utils/number_text';
import { legibleTextScaling } from '@/widgets/text_scaling';

import { rollAnnouncement } from '../roll_announcement';
import type { RollFlow } from '../roll_flow';
import { RollReceipt } from './roll_receipt';
import { VectorAnimation } from './vector_animation';

export interface ResultBlockProps {
  flow: RollFlow;
}

/**
 * The end of a roll for screen readers. It stays mounted in every status so the
 * live region exists before its text changes, which is when it is read out.
 */
function RollAnnouncer({ text }: { text: string }): React.JSX.Element {
  return (
    <Text style={styles.announcer} accessibilityLiveRegion="polite" aria-live="polite" testID="roll-announcement">
      {text}
    </Text>
  );
}

/** The win or loss of the last roll with its transaction; an empty line in every other status. */
export const ResultBlock = observer(function ResultBlock({ flow }: ResultBlockProps) {
  const store = flow.gameStore;
  // Through a computed value, so the statuses that show no result (a bet's ready, waiting and
  // rolling) do not draw the block again; nothing else is read until a roll has ended.
  const [ended] = useState(() => computed(() => store.status === GameStatus.win || store.status === GameStatus.lose));
  const shown = ended.get() && store.selectedBetAmount !== undefined && store.selectedBetType !== undefined;
  return (
    <>
      <RollAnnouncer
        text={shown ? rollAnnouncement(store.status === GameStatus.win, flow.faces.num, flow.faces.num2) : ''}
      />
      {shown ? <RollResult flow={flow} /> : <Text style={styles.emptyLine}>{''}</Text>}
    </>
  );
});

const RollResult = observer(function RollResult({ flow }: ResultBlockProps) {
  const store = flow.gameStore;
  const { status, selectedBetAmount, selectedBetType, selectedCurrency, selectedMultiplier } = store;
  if (selectedBetAmount === undefined || !selectedBetType) return null;
  const won = status === GameStatus.win;
  let main: string;
  if (won) {
    const amount =
      selectedMultiplier < 3
        ? numberText(selectedBetAmount * selectedBetType.multiplier)
        : (
            selectedBetAmount *
            (selectedMultiplier + Number(dynamicMultiplierText(selectedMultiplier, store.dynamicMultiplierElapsedTime)))
          ).toFixed(2);
    main = `+${amount} ${selectedCurrency}`;
  } else {
    main = `-${numberText(selectedBetAmount)} ${selectedCurrency}`;
  }
  return (
    <View style={styles.result} testID="result-block">
      <Text style={[styles.resultMain, { color: won ? colors.greenAccent : colors.redAccent }]} testID="result-main">
        {main}
      </Text>
      <Text style={styles.resultBet} {...legibleTextScaling}>
        {`(You bet ${numberText(selectedBetAmount)} ${selectedCurrency} on ${selectedBetType.label} for ${selectedBetType.multiplier}x profit)`}
      </Text>
      <RollReceipt flow={flow} />
      <VectorAnimation name={won ? 'win' : 'lost'} height={250} />
      <View style={styles.gap15} />
      <Text style={styles.playAgain}>🎲 SHAKE to play again!</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  emptyLine: { color: colors.text },
  // Off-screen but in the accessibility tree: the screen's look stays as it was.
  announcer: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  result: { alignItems: 'center', alignSelf: 'stretch' },
  resultMain: { fontSize: 20, fontWeight: 'bold' },
  resultBet: { color: colors.white, fontSize: 12, marginTop: 5 },
  gap15: { height: 15 },
  playAgain: { color: colors.lightPurple, fontSize: 20, fontWeight: 'bold' },
});
