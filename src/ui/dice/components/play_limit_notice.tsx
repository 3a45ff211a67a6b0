import { observer } from 'mobx-react-lite';
import { StyleSheet, Text } from 'react-native';

import type { GameStore } from '@/stores/game_store';
import type { PlayLimitsStore } from '@/stores/play_limits_store';
import { colors } from '@/theme/theme';
import { stopText } from '@/ui/limits/play_limit_texts';

/** Under "Roll!": why no bet is placed now (a break, the day's loss limit), for as long as it holds. */
export const PlayLimitNotice = observer(function PlayLimitNotice({
  limits,
  store,
}: {
  limits?: PlayLimitsStore;
  store: GameStore;
}) {
  const stop = limits?.shownStop(store.selectedCurrency);
  if (!stop) return null;
  return (
    <Text style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="play-limit-notice">
      {stopText(stop)}
    </Text>
  );
});

const styles = StyleSheet.create({
  notice: {
    color: colors.amberAccent,
    fontSize: 14,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 6,
    paddingHorizontal: 16,
  },
});
