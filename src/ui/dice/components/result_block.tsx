import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GameStatus, dynamicMultiplierText, type GameStore } from '@/stores/game_store';
import { colors } from '@/theme/theme';
import { numberText } from '@/utils/number_text';

import { VectorAnimation } from './vector_animation';

/** The win or loss of the last roll; an empty line in every other status. */
export const ResultBlock = observer(function ResultBlock({ store }: { store: GameStore }) {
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

const styles = StyleSheet.create({
  emptyLine: { color: colors.text },
  result: { alignItems: 'center', alignSelf: 'stretch' },
  resultMain: { fontSize: 20, fontWeight: 'bold' },
  resultBet: { color: colors.white, fontSize: 12, marginTop: 5 },
  gap15: { height: 15 },
  playAgain: { color: colors.lightPurple, fontSize: 20, fontWeight: 'bold' },
});
