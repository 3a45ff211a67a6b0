import React from 'react';
import { View } from 'react-native';


export function SplashScreen(): React.JSX.Element {
  return <View testID="SplashScreen" />;
}
