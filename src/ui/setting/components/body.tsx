import { observer } from 'mobx-react-lite';
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { SplashRoute, useAppRouter } from '@/router/app_router';
import { SettingStore } from '@/stores/setting_store';
import { WalletStore } from '@/stores/wallet_store';
import { colors } from '@/theme/theme';
import { shellColors } from '@/theme/shell_colors';
import { useStore } from '@/ui/store_provider';
import { secretClipboard } from '@/utils/clipboard';
import { log } from '@/utils/log';
import { DefaultFlatButton } from '@/widgets/default_flat_button';

export interface ChoiceOption {
  label: string;
  value: string;
}

export const networkOptions: ChoiceOption[] = [
  { label: 'Mainnet', value: 'mainnet' },
  { label: 'Devnet', value: 'devnet' },
];

export const sensitivityOptions: ChoiceOption[] = [
  { label: 'Strong', value: 'strong' },
  { label: 'Medium', value: 'medium' },
  { label: 'Weak', value: 'weak' },
];

function logFailure(operation: string): (error: unknown) => void {
  return (error) => log.error(`SettingScreen: ${operation} failed`, error);
}

interface ChoiceGroupProps {
  name: string;
  options: ChoiceOption[];
  current: string;
  highlight: string;
  onChoose: (value: string) => void;
}

/** Buttons side by side; the one holding the current value is highlighted and inert. */
function ChoiceGroup({ name, options, current, highlight, onChoose }: ChoiceGroupProps): React.JSX.Element {
  return (
    <View style={styles.row} accessibilityRole="radiogroup">
      {options.map((option) => {
        const chosen = option.value === current;
        return (
          <View key={option.value} style={styles.cell}>
            <DefaultFlatButton
              testID={`${name}-${option.value}`}
              accessibilityLabel={option.label}
              selected={chosen}
              color={chosen ? highlight : shellColors.unselected}
              onPressed={() => {
                if (!chosen) onChoose(option.value);
              }}
            >
              <Text style={styles.choiceLabel}>{option.label}</Text>
            </DefaultFlatButton>
          </View>
        );
      })}
    </View>
  );
}

const Choices = observer(function Choices({ settingStore }: { settingStore: SettingStore }): React.JSX.Element {
  return (
    <>
      <Text style={styles.heading} accessibilityRole="header">
        Network
      </Text>
      <ChoiceGroup
        name="network"
        options={networkOptions}
        current={settingStore.network}
        highlight={shellColors.networkHighlight}
        onChoose={(value) => {
          // Issued back to back: the store serves them in order, so the read sees the write.
          settingStore.saveNetwork(value).catch(logFailure('saveNetwork'));
          settingStore.getNetwork().catch(logFailure('getNetwork'));
        }}
      />
      <Text style={styles.heading} accessibilityRole="header">
        Shake Sensitivity
      </Text>
      <ChoiceGroup
        name="sensitivity"
        options={sensitivityOptions}
        current={settingStore.shakeSensitivity}
        highlight={shellColors.sensitivityHighlight}
        onChoose={(value) => {
          settingStore.saveShakeSensitivity(value).catch(logFailure('saveShakeSensitivity'));
          settingStore.getShakeSensitivity().catch(logFailure('getShakeSensitivity'));
        }}
      />
    </>
  );
});

/** The network and sensitivity choices and the logout button. */
export function Body(): React.JSX.Element {
  const settingStore = useStore(SettingStore);
  const walletStore = useStore(WalletStore);
  const router = useAppRouter();

  useEffect(() => {
    settingStore.getShakeSensitivity().catch(logFailure('getShakeSensitivity'));
    settingStore.getNetwork().catch(logFailure('getNetwork'));
  }, [settingStore]);

  const logout = async (): Promise<void> => {
    try {
      await walletStore.removeWallet();
    } catch (error) {
      // The keys may still be there: stay, so the user can try again.
      logFailure('removeWallet')(error);
      return;
    }
    // A phrase copied at wallet creation must not outlive the wallet in the app.
    await secretClipboard.clearIfHolding();
    router.replaceAll([new SplashRoute()]);
  };

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Choices settingStore={settingStore} />
      <View style={styles.logoutGap} />
      <DefaultFlatButton testID="logout-button" color={colors.red} onPressed={() => void logout()}>
        <Text style={styles.logoutLabel}>Logout</Text>
      </DefaultFlatButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  heading: { color: colors.text, fontSize: 18, fontWeight: '600', marginTop: 24, marginBottom: 12 },
  row: { flexDirection: 'row', marginHorizontal: -5 },
  cell: { flex: 1, marginHorizontal: 5 },
  choiceLabel: { color: colors.pageBackground, fontSize: 15, fontWeight: '600' },
  logoutGap: { height: 40 },
  logoutLabel: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
