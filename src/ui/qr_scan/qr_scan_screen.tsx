/*
 * Puts a title bar above the scan area and passes the callback on to Body, which does the reading
 * and closes the route.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/theme';
import { ScreenAppBar } from '@/ui/wallet/components/screen_app_bar';

import { Body } from './components/body';

export interface QrScanScreenProps {
  title: string;
  /**
   * Called at most once per opened screen, with a text that is not empty and has not been altered.
   */
  qrCodeScannedCallback: (text: string) => void;
}

/** Reads one QR code with the camera, hands its text back and closes. */
export function QrScanScreen({ title, qrCodeScannedCallback }: QrScanScreenProps): React.JSX.Element {
  return (
    <View style={styles.page} testID="QrScanScreen">
      <ScreenAppBar title={title} height={80} titleSize={22} />
      <Body qrCodeScannedCallback={qrCodeScannedCallback} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
});
