import React from 'react';
import { View } from 'react-native';


export function DepositScreen(): React.JSX.Element {
  return <View testID="DepositScreen" />;
}
