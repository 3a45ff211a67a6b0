import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppRouter } from '@/router/app_router';
import { WalletStore } from '@/stores/wallet_store';
import { colors } from '@/theme/theme';
import { shellColors } from '@/theme/shell_colors';
import { Body } from '@/ui/setting/components/body';
import { useOptionalStore } from '@/ui/store_provider';
import { refreshAllBalances } from '@/ui/wallet/balances';
import { BackIcon } from '@/widgets/back_icon';

export interface SettingScreenProps {
  /** Kept for the opener; leaving the screen does not call it. */
  onPop?: () => void;
  /**
   * Called by the title-bar back button before the screen closes (not by the platform's
   * back). Without one (the screen opened by a reload) every balance is read again on the
   * network now chosen.
   */
  onBack?: () => void;
}

/** Network, shake sensitivity and logout. */
export function SettingScreen({ onBack }: SettingScreenProps): React.JSX.Element {
  const router = useAppRouter();
  const walletStore = useOptionalStore(WalletStore);
  const back =
    onBack ??
    (() => {
      if (walletStore) void refreshAllBalances(walletStore);
    });
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="SettingScreen">
      <View style={styles.appBar}>
        <Pressable
          testID="setting-back-button"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => {
            back();
            router.pop();
          }}
          style={({ pressed }) => [styles.back, pressed ? styles.pressed : null]}
        >
          <BackIcon color={colors.text} size={22} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Settings
        </Text>
        <View style={styles.back} />
      </View>
      <Body />
    </SafeAreaView>
  );
}

/**
 * `back` also styles the empty view at the right end of the bar; its 48 points balance the button
 * and keep the title centred. On a bar 360 wide, 8 go to padding and 96 to the two ends, which
 * leaves 256 for the title.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.appBarBackground,
    paddingHorizontal: 4,
  },
  back: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: shellColors.pressedOverlay },
  title: { flex: 1, textAlign: 'center', color: colors.text, fontSize: 20, fontWeight: '600' },
});
