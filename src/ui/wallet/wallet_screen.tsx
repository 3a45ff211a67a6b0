import React from 'react';
import { View } from 'react-native';


export function WalletScreen(): React.JSX.Element {
  return <View testID="WalletScreen" />;
}
