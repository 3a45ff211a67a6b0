import React from 'react';
import { View } from 'react-native';

export interface SettingScreenProps {
  onPop: () => void;
  onBack: () => void;
}

export function SettingScreen(_props: SettingScreenProps): React.JSX.Element {
  return <View testID="SettingScreen" />;
}
