/*
 * Shows the phone's camera through expo-camera and passes on the QR codes it reads. The permission
 * state and the failed flag are reduced to one message, which goes up through onMessage while a
 * plain black view stands in for the camera.
 */
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '@/utils/log';

import { CAMERA_REFUSED, CAMERA_UNAVAILABLE, type ScannerViewProps } from './scanner_types';

/** The back camera, covering its area, reporting QR codes. */
export function ScannerView({ onCode, active, onMessage }: ScannerViewProps): React.JSX.Element {
  const [permission, requestPermission] = useCameraPermissions();
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // The permission is null until the first answer is in, and once canAskAgain is false a request
    // would bring up no prompt.
    if (permission && !permission.granted && permission.canAskAgain) {
      requestPermission().catch((error: unknown) => {
        log.error('Camera permission request failed:', error);
        setFailed(true);
      });
    }
  }, [permission, requestPermission]);

  let message: string | null = null;
  // A failure outranks the permission state. Only a refusal that cannot be asked again sends the
  // user to the settings.
  if (failed) message = CAMERA_UNAVAILABLE;
  else if (permission && !permission.granted) message = permission.canAskAgain ? CAMERA_UNAVAILABLE : CAMERA_REFUSED;
  useEffect(() => onMessage(message), [message, onMessage]);

  // With no answer yet the area is black, but no message is reported.
  if (message !== null || !permission) return <View style={styles.fill} />;
  return (
    <CameraView
      style={styles.fill}
      facing="back"
      enableTorch={false}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={active ? (result: BarcodeScanningResult) => onCode(result.data || null) : undefined}
      onMountError={(event) => {
        log.error('Camera failed to start:', event.message);
        setFailed(true);
      }}
      testID="qr-camera"
    />
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'black' },
});
