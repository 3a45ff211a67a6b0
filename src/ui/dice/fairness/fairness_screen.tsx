import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/theme';
import { ScreenAppBar } from '@/ui/wallet/components/screen_app_bar';
import { nativeCurrency } from '@/utils/currency_table';

import { Body } from './components/body';

export interface FairnessScreenProps {
  /** The coin whose game is judged; the chain's own coin when none is given (a reload). */
  currencySymbol?: string;
}

/** How the newest rolls of a coin's game compare with two fair dice. */
export function FairnessScreen({ currencySymbol }: FairnessScreenProps): React.JSX.Element {
  return (
    <View style={styles.page} testID="FairnessScreen">
      <ScreenAppBar title="Fairness" />
      <Body currencySymbol={currencySymbol ?? nativeCurrency.symbol} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
});
