/*
 * Draws the scrolling part of the settings screen and carries out logout. The outer component
 * takes its stores from the provider, starts four setting reads when it mounts and hands the
 * stores to child components, which redraw as the observed values change. A choice goes to the
 * setting store as a save followed by a read, and the highlight comes back from the store, not
 * from the press. The app lock form works through one controller kept for the life of the screen,
 * which holds the typed passwords and the messages. Logout removes the wallet first, and the steps
 * after it run only if that succeeded.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { SplashRoute, useAppRouter } from '@/router/app_router';
import { PlayLimitsStore } from '@/stores/play_limits_store';
import { SettingStore } from '@/stores/setting_store';
import { WalletStore } from '@/stores/wallet_store';
import { colors } from '@/theme/theme';
import { shellColors } from '@/theme/shell_colors';
import { AppLockController } from '@/ui/lock/app_lock_controller';
import { LogoutDialog } from '@/ui/lock/logout_dialog';
import { FeedbackSwitches } from '@/ui/setting/components/feedback_switches';
import { LockSettingController, lockSettingMessages } from '@/ui/setting/lock_setting_controller';
import { PlayLimitsSection } from '@/ui/limits/play_limits_section';
import { useOptionalStore, useStore } from '@/ui/store_provider';
import { secretClipboard } from '@/utils/clipboard';
import { log } from '@/utils/log';
import { DefaultFlatButton } from '@/widgets/default_flat_button';
import { TextFormFieldWidget } from '@/widgets/text_form_field_widget';

/**
 * The label is what the button shows and announces; the value is what gets saved, compared with
 * the current setting and built into the button's testID, as in `network-devnet`.
 */
export interface ChoiceOption {
  label: string;
  value: string;
}

/**
 * The values are compared with the store's value exactly. A stored value missing from this list,
 * such as 'testnet', highlights nothing and leaves both buttons pressable.
 */
export const networkOptions: ChoiceOption[] = [
  { label: 'Mainnet', value: 'mainnet' },
  { label: 'Devnet', value: 'devnet' },
];

export const sensitivityOptions: ChoiceOption[] = [
  { label: 'Strong', value: 'strong' },
  { label: 'Medium', value: 'medium' },
  { label: 'Weak', value: 'weak' },
];

/**
 * Returns a handler instead of logging at once, so it can be passed straight to `catch`. The
 * setting calls are not awaited, and without a handler a failure would become an unhandled
 * rejection. The user sees no message; the failure goes to the log.
 */
function logFailure(operation: string): (error: unknown) => void {
  return (error) => log.error(`SettingScreen: ${operation} failed`, error);
}

interface ChoiceGroupProps {
  name: string;
  options: ChoiceOption[];
  current: string;
  /**
   * Background of the chosen button; the others take the shared unselected colour.
   */
  highlight: string;
  /**
   * Called just for an option that differs from `current`, so a caller may treat it as a real
   * change.
   */
  onChoose: (value: string) => void;
}

/** Buttons side by side; the one holding the current value is highlighted and inert. */
function ChoiceGroup({ name, options, current, highlight, onChoose }: ChoiceGroupProps): React.JSX.Element {
  return (
    <View style={styles.row} accessibilityRole="radiogroup">
      {options.map((option) => {
        // Worked out from `current` on each render, with no local state. After pressing Devnet
        // while `current` is 'mainnet', Mainnet stays highlighted until the store's value becomes
        // 'devnet'.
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

/**
 * Both settings are read from the store here, during render, which is what subscribes this
 * component to them. `ChoiceGroup` receives plain values and so needs no observer of its own.
 */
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
          // Has its own `catch`, apart from the save's: a failed save is logged and the read is
          // issued all the same.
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
          // The same pair as for the network, and the order matters here too: a read issued first
          // would be served before the write and bring back the old value.
          settingStore.saveShakeSensitivity(value).catch(logFailure('saveShakeSensitivity'));
          settingStore.getShakeSensitivity().catch(logFailure('getShakeSensitivity'));
        }}
      />
    </>
  );
});

/** Cancel and the form's own action, side by side. */
const FormButtons = observer(function FormButtons({
  controller,
  submitTestID,
  submitLabel,
  canSubmit,
}: {
  /**
   * `busy` is read from the controller inside this component, so it must stay an observer for the
   * buttons to switch off while a change is running.
   */
  controller: LockSettingController;
  submitTestID: string;
  submitLabel: string;
  /**
   * The form's own condition, on top of `busy`. The form for a new password passes false while the
   * two entries differ. The form for turning the lock off passes true throughout, because an empty
   * password is answered by `submitPassword` with a message.
   */
  canSubmit: boolean;
}): React.JSX.Element {
  return (
    <View style={styles.row}>
      <View style={styles.cell}>
        <DefaultFlatButton
          testID="lock-password-cancel"
          onPressed={controller.busy ? undefined : () => controller.cancelPassword()}
        >
          Cancel
        </DefaultFlatButton>
      </View>
      <View style={styles.cell}>
        <DefaultFlatButton
          testID={submitTestID}
          color={colors.amber600}
          onPressed={controller.busy || !canSubmit ? undefined : () => void controller.submitPassword()}
        >
          <Text style={styles.choiceLabel}>{submitLabel}</Text>
        </DefaultFlatButton>
      </View>
    </View>
  );
});

/** "Lock the app": the switch, and in a browser the password chosen to turn it on, or asked to turn it off. */
const LockSetting = observer(function LockSetting({
  controller,
}: {
  controller: LockSettingController;
}): React.JSX.Element {
  // Selects the explanatory note and, while the lock is off, the warning. The forms below need no
  // such check: `toggle` opens them only when the method is 'password'.
  const byPassword = controller.method === 'password';
  // The switch shows `enabled || choosingPassword`, so it stands at on while a new password is
  // being typed, though the lock is still off, and falls back when the form is cancelled. While
  // the password for turning off is asked, `enabled` is still true and the switch stays on until
  // the lock has really gone.
  return (
    <>
      <View style={styles.switchRow}>
        <Text style={[styles.heading, styles.switchLabel]} accessibilityRole="header">
          Lock the app
        </Text>
        <Switch
          testID="lock-app-switch"
          accessibilityLabel="Lock the app"
          value={controller.enabled || controller.choosingPassword}
          disabled={controller.busy}
          onValueChange={(on) => void controller.toggle(on)}
          trackColor={{ false: shellColors.unselected, true: colors.amber600 }}
          thumbColor={colors.white}
          // react-native-web draws the thumb of a switch that is on in this colour (teal otherwise).
          {...({ activeThumbColor: colors.white } as object)}
        />
      </View>
      <Text style={styles.note}>
        {byPassword
          ? 'Ask for a password when the app opens and after 5 minutes away. The key and the seed phrase are kept sealed under it.'
          : 'Ask for Face ID, fingerprint or the passcode when the app opens and after 5 minutes away.'}
      </Text>
      {byPassword && !controller.enabled ? (
        <Text style={[styles.note, styles.warning]} testID="lock-off-warning">
          {lockSettingMessages.unlockedOnly}
        </Text>
      ) : null}
      {controller.choosingPassword ? (
        <View style={styles.form} testID="lock-password-form">
          <TextFormFieldWidget
            testID="lock-new-password"
            hintText="New password"
            value={controller.password}
            onChanged={(text) => controller.setPassword(text)}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
          />
          <View style={styles.formGap} />
          <TextFormFieldWidget
            testID="lock-repeat-password"
            hintText="Repeat the password"
            value={controller.repeated}
            onChanged={(text) => controller.setRepeated(text)}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={() => void controller.submitPassword()}
          />
          {controller.mismatch ? (
            <Text style={[styles.note, styles.error]} testID="lock-password-mismatch" role="alert">
              {lockSettingMessages.different}
            </Text>
          ) : null}
          <View style={styles.formGap} />
          <FormButtons
            controller={controller}
            submitTestID="lock-password-submit"
            submitLabel={controller.busy ? 'Sealing...' : 'Turn on'}
            canSubmit={!controller.mismatch}
          />
        </View>
      ) : null}
      {controller.confirmingOff ? (
        <View style={styles.form} testID="lock-off-form">
          <TextFormFieldWidget
            testID="lock-off-password"
            accessibilityLabel="Password"
            hintText="Password"
            value={controller.password}
            onChanged={(text) => controller.setPassword(text)}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={() => void controller.submitPassword()}
          />
          <View style={styles.formGap} />
          <FormButtons
            controller={controller}
            submitTestID="lock-off-submit"
            submitLabel={controller.busy ? 'Checking...' : 'Turn off'}
            canSubmit
          />
        </View>
      ) : null}
      {controller.message ? (
        <Text
          testID="lock-setting-message"
          style={[styles.note, controller.messageIsError ? styles.error : null]}
          accessibilityLiveRegion="polite"
        >
          {controller.message}
        </Text>
      ) : null}
    </>
  );
});

/** The network and sensitivity choices, the app lock and the logout button. */
export function Body(): React.JSX.Element {
  const settingStore = useStore(SettingStore);
  const walletStore = useStore(WalletStore);
  const appLock = useStore(AppLockController);
  // Play limits may be left out of the provider; the section is then not drawn.
  const playLimits = useOptionalStore(PlayLimitsStore);
  // The lazy initializer makes one controller per mount. Built in the render body it would be
  // replaced on each redraw, losing the typed passwords, the open form and `busy`. It keeps the
  // `appLock` of the first render.
  const [lockSetting] = useState(() => new LockSettingController(appLock));
  const router = useAppRouter();
  const [askingLogout, setAskingLogout] = useState(false);
  // Separate from `askingLogout`: that one opens the dialog, this one marks it busy while the
  // wallet is being removed.
  const [loggingOut, setLoggingOut] = useState(false);

  // Issues the four reads together without waiting, each with its own handler, so one failing
  // leaves the others alone. They are served in this order, and the screen's tests check it.
  useEffect(() => {
    settingStore.getShakeSensitivity().catch(logFailure('getShakeSensitivity'));
    settingStore.getNetwork().catch(logFailure('getNetwork'));
    settingStore.getSound().catch(logFailure('getSound'));
    settingStore.getHaptics().catch(logFailure('getHaptics'));
  }, [settingStore]);

  // The order of the steps matters. The wallet goes first because its failure is the one that
  // calls the logout off; the app lock is forgotten only afterwards, so a failed removal leaves
  // the wallet still locked as before.
  const logout = async (): Promise<void> => {
    setLoggingOut(true);
    try {
      await walletStore.removeWallet();
    } catch (error) {
      // The keys may still be there: stay, so the user can try again.
      logFailure('removeWallet')(error);
      // Both flags are reset, so the dialog closes and the next press on Logout opens one that is
      // not busy.
      setLoggingOut(false);
      setAskingLogout(false);
      return;
    }
    // The lock goes with the wallet: a new wallet starts unlocked.
    await appLock.forgetAfterLogout().catch(logFailure('forgetAfterLogout'));
    // A phrase copied at wallet creation must not outlive the wallet in the app.
    await secretClipboard.clearIfHolding();
    // Replaces the whole stack, so there is no way back to a settings screen without a wallet.
    // `loggingOut` is left true on this path, which keeps the dialog busy until the screen is
    // gone.
    router.replaceAll([new SplashRoute()]);
  };

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Choices settingStore={settingStore} />
      <FeedbackSwitches settingStore={settingStore} />
      <LockSetting controller={lockSetting} />
      {playLimits ? <PlayLimitsSection limits={playLimits} settings={settingStore} /> : null}
      <View style={styles.logoutGap} />
      <DefaultFlatButton testID="logout-button" color={colors.red} onPressed={() => setAskingLogout(true)}>
        <Text style={styles.logoutLabel}>Logout</Text>
      </DefaultFlatButton>
      <LogoutDialog
        visible={askingLogout}
        busy={loggingOut}
        onCancel={() => setAskingLogout(false)}
        onConfirm={() => void logout()}
      />
    </ScrollView>
  );
}

/**
 * The -5 margin of `row` cancels the outer 5 of its first and last `cell`, so the buttons line up
 * with the headings at the edges while two neighbours stand 5 + 5 = 10 apart.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  heading: { color: colors.text, fontSize: 18, fontWeight: '600', marginTop: 24, marginBottom: 12 },
  row: { flexDirection: 'row', marginHorizontal: -5 },
  cell: { flex: 1, marginHorizontal: 5 },
  choiceLabel: { color: colors.pageBackground, fontSize: 15, fontWeight: '600' },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  switchLabel: { flex: 1 },
  note: { color: colors.greyText, fontSize: 14, lineHeight: 20, marginTop: 4 },
  error: { color: colors.red },
  warning: { color: colors.amberAccent },
  form: { marginTop: 14 },
  formGap: { height: 10 },
  logoutGap: { height: 40 },
  logoutLabel: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
