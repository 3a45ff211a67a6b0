import React from 'react';
import { View } from 'react-native';


export function CreateWalletScreen(): React.JSX.Element {
  return <View testID="CreateWalletScreen" />;
}
