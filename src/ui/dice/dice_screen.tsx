import React from 'react';
import { View } from 'react-native';


export function DiceScreen(): React.JSX.Element {
  return <View testID="DiceScreen" />;
}
