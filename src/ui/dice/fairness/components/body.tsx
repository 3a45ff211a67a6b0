/*
 * Shows the content of the fairness screen: which game is judged, the outcome for its newest
 * rolls, and a fixed note on the test. The outer component takes one store from the injector,
 * starts its load in an effect and hands it down. The observer inside reads the store's status and
 * results and redraws when they change. A retry calls the same load, so first and later reads
 * follow one path.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getIt } from '@/injection';
import { fairnessSampleSize, fairnessSignificance } from '@/models/dice_fairness';
import { FairnessStore, fairnessFailedText } from '@/stores/fairness_store';
import { colors } from '@/theme/theme';
import { currencyRow } from '@/utils/currency_table';
import { DefaultFlatButton } from '@/widgets/default_flat_button';

import { SumChart } from './sum_chart';

/**
 * Keeps the first six and last four characters: "0x1234567890abcdef" becomes "0x1234…cdef".
 */
const shortAddress = (address: string) => `${address.slice(0, 6)}…${address.slice(-4)}`;

export const fairnessNote =
  `How often each sum came up in the game's newest ${fairnessSampleSize} rolls, against how often two fair dice ` +
  `throw it, tested with a chi-square test. The p-value is the chance that fair dice stray at least this far from ` +
  `their odds; below ${fairnessSignificance} the rolls are not consistent with fair dice.`;

/**
 * Looked up by the verdict's `kind`, so each kind needs an entry here or its line has no colour.
 */
const lineColors = { tooFew: colors.text, consistent: colors.greenAccent, inconsistent: colors.red } as const;

/**
 * Must be an observer: the store's fields are read here and not in the parent, so without it the
 * spinner would stay after the load ends.
 */
const Verdict = observer(function Verdict({ store, onRetry }: { store: FairnessStore; onRetry: () => void }) {
  // Checked before the results are read, so a failed load shows the error and the retry button
  // whatever results the store holds.
  if (store.status === 'failed') {
    return (
      <View style={styles.block}>
        <Text style={[styles.line, { color: colors.red }]} role="alert" testID="fairness-error">
          {fairnessFailedText}
        </Text>
        <View style={styles.gap} />
        <DefaultFlatButton color={colors.amber600} onPressed={onRetry} testID="fairness-retry">
          <Text style={styles.retry}>Try again</Text>
        </DefaultFlatButton>
      </View>
    );
  }
  const { verdict, shares, line } = store;
  // Also covers the first render, which comes before the effect has started the load. The checks
  // on the three values narrow their types for the code below.
  if (store.status !== 'loaded' || !verdict || !shares || !line) {
    return (
      <View style={[styles.block, styles.row]} testID="fairness-loading">
        <ActivityIndicator color={colors.amber600} />
        <Text style={styles.waiting}>Reading the newest rolls…</Text>
      </View>
    );
  }
  // The chart and its legend appear only when at least one roll was counted; with none, the line
  // stands alone.
  return (
    <View style={styles.block}>
      <Text
        style={[styles.line, { color: lineColors[verdict.kind] }]}
        accessibilityLiveRegion="polite"
        testID="fairness-line"
      >
        {line}
      </Text>
      {verdict.rolls > 0 ? (
        <>
          <View style={styles.gap} />
          <SumChart shares={shares} />
          <View style={[styles.row, styles.legend]}>
            <View style={styles.rollsKey} />
            <Text style={styles.legendText}>Rolls</Text>
            <View style={styles.fairKey} />
            <Text style={styles.legendText}>Fair dice</Text>
          </View>
        </>
      ) : null}
    </View>
  );
});

/** The coin's game, the verdict on its newest rolls, the chart of their sums and what the test means. */
export function Body({ currencySymbol }: { currencySymbol: string }): React.JSX.Element {
  // The initializer runs once per mount, so re-renders keep the same store and its results.
  const [store] = useState(() => getIt.get(FairnessStore));
  // The row's symbol feeds both the load and the text, so the two name the same game.
  const row = currencyRow(currencySymbol);
  // Loads after the first render and again when the symbol changes. The promise is dropped because
  // the outcome is read from the store's status.
  useEffect(() => {
    void store.load(row.symbol);
  }, [store, row.symbol]);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text style={styles.game} testID="fairness-game">
        {`The ${row.symbol} game on mainnet, contract ${shortAddress(row.gameContract)}`}
      </Text>
      <Verdict store={store} onRetry={() => void store.load(row.symbol)} />
      <Text style={styles.note}>{fairnessNote}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 32 },
  game: { color: colors.greyText, fontSize: 14 },
  block: { marginTop: 20 },
  row: { flexDirection: 'row', alignItems: 'center' },
  line: { fontSize: 16, fontWeight: '600', lineHeight: 22 },
  waiting: { color: colors.text, fontSize: 14, marginLeft: 10 },
  gap: { height: 14 },
  retry: { color: colors.pageBackground, fontSize: 15, fontWeight: '600' },
  legend: { marginTop: 8, justifyContent: 'center' },
  rollsKey: { width: 12, height: 12, backgroundColor: colors.lightBlueAccent, marginRight: 6 },
  fairKey: { width: 14, height: 2, backgroundColor: colors.amberAccent, marginLeft: 16, marginRight: 6 },
  legendText: { color: colors.text, fontSize: 12 },
  note: { color: colors.greyText, fontSize: 13, lineHeight: 19, marginTop: 24 },
});
