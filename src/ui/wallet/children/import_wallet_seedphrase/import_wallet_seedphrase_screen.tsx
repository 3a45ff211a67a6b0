import React from 'react';
import { View } from 'react-native';

export interface ImportWalletSeedphraseScreenProps {
  onImportSuccess: () => void;
}

export function ImportWalletSeedphraseScreen(_props: ImportWalletSeedphraseScreenProps): React.JSX.Element {
  return <View testID="ImportWalletSeedphraseScreen" />;
}
