/*
 * Shows a header button that pushes the fairness route with the store's selected currency symbol.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text } from 'react-native';

import { FairnessRoute, useAppRouter } from '@/router/app_router';
import type { GameStore } from '@/stores/game_store';
import { colors } from '@/theme/theme';

/** "Fairness" in the header: opens the view that judges the selected coin's game by its newest rolls. */
export const FairnessButton = observer(function FairnessButton({ store }: { store: GameStore }) {
  const router = useAppRouter();
  // The hint reads the currency during render, so the observer wrapper can keep it current. The
  // press handler reads it again at the tap, so the route gets the selection of that moment.
  return (
    <Pressable
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel="Fairness"
      accessibilityHint={`Compares the newest rolls of the ${store.selectedCurrency} game with fair dice`}
      testID="dice-fairness"
      onPress={() => router.push(new FairnessRoute({ currencySymbol: store.selectedCurrency }))}
    >
      <Text style={styles.text}>Fairness</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: { height: 40, paddingHorizontal: 8, justifyContent: 'center' },
  text: { color: colors.white, fontSize: 12, textDecorationLine: 'underline' },
});
