import React from 'react';
import { View } from 'react-native';


export function ImportWalletPrivatekeyScreen(): React.JSX.Element {
  return <View testID="ImportWalletPrivatekeyScreen" />;
}
