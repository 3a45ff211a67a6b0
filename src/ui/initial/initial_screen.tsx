import React from 'react';
import { View } from 'react-native';


export function InitialScreen(): React.JSX.Element {
  return <View testID="InitialScreen" />;
}
