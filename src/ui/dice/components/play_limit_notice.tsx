import { observer } from 'mobx-react-lite';
import { StyleSheet, Text } from 'react-native';

import { betPlaceOf } from '@/models/play_limits';
import { GameStatus, type GameStore } from '@/stores/game_store';
import type { PlayLimitsStore } from '@/stores/play_limits_store';
import type { SettingStore } from '@/stores/setting_store';
import { colors } from '@/theme/theme';
import { stopText } from '@/ui/limits/play_limit_texts';

/** Under "Roll!": why no bet is placed now (a break, the day's loss limit), for as long as it holds. */
export const PlayLimitNotice = observer(function PlayLimitNotice({
  limits,
  store,
  settings,
}: {
  limits?: PlayLimitsStore;
  store: GameStore;
  settings?: SettingStore;
}) {
  const stop = limits?.shownStop(betPlaceOf(store.selectedCurrency, settings?.network));
  // A bet's own loss is counted when its result arrives: saying so before the dice land would tell it.
  if (!stop || store.status === GameStatus.rolling) return null;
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
