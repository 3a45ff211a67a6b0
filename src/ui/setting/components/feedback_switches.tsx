import { observer } from 'mobx-react-lite';
import { StyleSheet, Switch, Text, View } from 'react-native';

import type { SettingStore } from '@/stores/setting_store';
import { colors } from '@/theme/theme';
import { shellColors } from '@/theme/shell_colors';
import { log } from '@/utils/log';

const logFailure = (operation: string) => (error: unknown) => log.error(`SettingScreen: ${operation} failed`, error);

function SettingSwitch({
  label,
  value,
  testID,
  onChange,
}: {
  label: string;
  value: boolean;
  testID: string;
  onChange: (on: boolean) => void;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={{ false: shellColors.unselected, true: colors.amber600 }}
        thumbColor={colors.white}
        // react-native-web draws the thumb of a switch that is on in this colour (teal otherwise).
        {...({ activeThumbColor: colors.white } as object)}
      />
    </View>
  );
}

/** "Sound" and "Haptics": whether a bet plays the dice sound, and whether it vibrates. */
export const FeedbackSwitches = observer(function FeedbackSwitches({ settingStore }: { settingStore: SettingStore }) {
  return (
    <>
      <SettingSwitch
        label="Sound"
        value={settingStore.sound}
        testID="sound-switch"
        onChange={(on) => {
          // Issued back to back, as the other settings: the read sees the write.
          settingStore.saveSound(on).catch(logFailure('saveSound'));
          settingStore.getSound().catch(logFailure('getSound'));
        }}
      />
      <SettingSwitch
        label="Haptics"
        value={settingStore.haptics}
        testID="haptics-switch"
        onChange={(on) => {
          settingStore.saveHaptics(on).catch(logFailure('saveHaptics'));
          settingStore.getHaptics().catch(logFailure('getHaptics'));
        }}
      />
    </>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  label: { flex: 1, color: colors.text, fontSize: 18, fontWeight: '600' },
});
