import React from 'react';
import { View } from 'react-native';

export interface WithdrawalScreenProps {
  onSuccessCallback?: () => void;
}

export function WithdrawalScreen(_props: WithdrawalScreenProps): React.JSX.Element {
  return <View testID="WithdrawalScreen" />;
}
