/*
 * Draws the page that stands in for the app while it is locked, and passes each action on to the
 * controller. The controller holds the status, the message and the open logout question; the
 * observers redraw when these change, so no result is handed back to the components. Only the
 * typed password is kept here, as local state. A failed status replaces the unlock controls with a
 * retry that runs start() again, while the logout question can be opened from either form.
 */
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '@/theme/theme';
import type { AppLockController } from '@/ui/lock/app_lock_controller';
import { LogoutDialog } from '@/ui/lock/logout_dialog';
import { appLogo } from '@/widgets/app_logo';
import { DefaultFlatButton } from '@/widgets/default_flat_button';
import { TextFormFieldWidget } from '@/widgets/text_form_field_widget';

/** What the lock screen asks for: the password in a browser, the device's own check on a phone. */
const Unlock = observer(function Unlock({ controller }: { controller: AppLockController }): React.JSX.Element {
  // Kept through a wrong attempt, because this component stays mounted then, and dropped when the
  // lock opens or fails, because it is unmounted.
  const [password, setPassword] = useState('');
  // The button and the keyboard's submit key share this one value, so both go off together when it
  // is undefined. It is made anew on each draw and so sends the latest text.
  const submit = controller.canSubmit
    ? () => {
        // The promise is not awaited: progress and refusals come back through the controller's
        // status and message, which are read while drawing.
        if (controller.method === 'password') void controller.submitPassword(password);
        else void controller.authenticate();
      }
    : undefined;
  return (
    <>
      {controller.method === 'password' ? (
        <>
          <Text style={styles.hint}>Enter the password you chose for this app.</Text>
          <TextFormFieldWidget
            testID="lock-password"
            accessibilityLabel="Password"
            hintText="Password"
            value={password}
            onChanged={setPassword}
            secureTextEntry
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={submit}
          />
          <View style={styles.smallGap} />
        </>
      ) : null}
      <DefaultFlatButton testID="lock-unlock" color={colors.amber600} onPressed={submit}>
        <Text style={styles.unlockLabel}>{controller.status === 'unlocking' ? 'Checking...' : 'Unlock'}</Text>
      </DefaultFlatButton>
      <Pressable
        testID="lock-logout"
        accessibilityRole="button"
        accessibilityLabel={controller.method === 'password' ? 'Forgot password?' : 'Log out'}
        onPress={() => controller.askLogout()}
        style={styles.link}
      >
        <Text style={styles.linkLabel}>{controller.method === 'password' ? 'Forgot password?' : 'Log out'}</Text>
      </Pressable>
    </>
  );
});

/** Drawn instead of the app while the app lock is not passed. */
export const LockScreen = observer(function LockScreen({
  controller,
}: {
  controller: AppLockController;
}): React.JSX.Element {
  // The message stands above the choice between retry and unlock, so it shows in both cases. Both
  // branches use the test ID "lock-logout", which stays unique because just one of them is mounted
  // at a time. The dialog sits outside the branches, so a change of status does not unmount an
  // open question.
  return (
    <SafeAreaView style={styles.page} testID="LockScreen">
      <View style={styles.content}>
        <Image source={appLogo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text style={styles.title} accessibilityRole="header">
          Aptos Zorvel is locked
        </Text>
        {controller.message ? (
          <Text style={styles.message} testID="lock-message" accessibilityLiveRegion="polite" role="alert">
            {controller.message}
          </Text>
        ) : null}
        {controller.status === 'failed' ? (
          <>
            <DefaultFlatButton testID="lock-retry" color={colors.amber600} onPressed={() => void controller.start()}>
              <Text style={styles.unlockLabel}>Try again</Text>
            </DefaultFlatButton>
            <Pressable
              testID="lock-logout"
              accessibilityRole="button"
              onPress={() => controller.askLogout()}
              style={styles.link}
            >
              <Text style={styles.linkLabel}>Log out</Text>
            </Pressable>
          </>
        ) : (
          <Unlock controller={controller} />
        )}
      </View>
      <LogoutDialog
        visible={controller.confirmingLogout}
        onCancel={() => controller.cancelLogout()}
        onConfirm={() => void controller.logout()}
      />
    </SafeAreaView>
  );
});

/**
 * The page style has the same colour and size as the gate's blank page, so going from checking to
 * locked does not flash another background.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  content: { flex: 1, paddingHorizontal: 24, paddingTop: 40, alignItems: 'stretch' },
  logo: { width: 160, height: 160, alignSelf: 'center' },
  title: { color: colors.text, fontSize: 22, fontWeight: '600', textAlign: 'center', marginTop: 16, marginBottom: 20 },
  hint: { color: colors.greyText, fontSize: 15, marginBottom: 10 },
  message: { color: colors.red, fontSize: 15, marginBottom: 14, textAlign: 'center' },
  unlockLabel: { color: colors.pageBackground, fontSize: 16, fontWeight: '600' },
  link: { alignSelf: 'center', marginTop: 20, padding: 8 },
  linkLabel: { color: colors.amberAccent, fontSize: 15, textDecorationLine: 'underline' },
  smallGap: { height: 12 },
});
