import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import ToastMessage, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { colors } from '@/theme/theme';
import { APP_TOAST_TYPE, type AppToastProps } from '@/utils/toast';

function AppToast({ text1, props }: ToastConfigParams<AppToastProps>): React.JSX.Element {
  return (
    <View style={[styles.toast, { backgroundColor: props?.backgroundColor ?? colors.black }]} testID="toast">
      <Text style={styles.text}>{text1}</Text>
    </View>
  );
}

const drawAppToast = (params: ToastConfigParams<AppToastProps>) => <AppToast {...params} />;

// The host draws its first type ("success") off-screen before any toast is shown;
// the library's own toast is a focusable touchable without a name, so every type is ours.
const toastConfig: ToastConfig = {
  [APP_TOAST_TYPE]: drawAppToast,
  success: drawAppToast,
  error: drawAppToast,
  info: drawAppToast,
};

/** The toast host, mounted once by the app frame above every screen. */
export function ToastHost(): React.JSX.Element {
  return <ToastMessage config={toastConfig} position="bottom" bottomOffset={48} />;
}

const styles = StyleSheet.create({
  // The light edge sets a black toast apart from a page as dark as it ("Faucet Success").
  toast: {
    maxWidth: '88%',
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.greyText,
  },
  text: { color: colors.white, fontSize: 16, textAlign: 'center' },
});
