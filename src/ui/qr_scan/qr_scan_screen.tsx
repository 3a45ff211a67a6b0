import React from 'react';
import { View } from 'react-native';

export interface QrScanScreenProps {
  title: string;
  qrCodeScannedCallback: (text: string) => void;
}

export function QrScanScreen(_props: QrScanScreenProps): React.JSX.Element {
  return <View testID="QrScanScreen" />;
}
