import React, { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors, fontFamily } from '@/theme/theme';
import { AppBarBackButton } from '@/widgets/app_bar_back_button';

interface ScreenAppBarProps {
  title: string;
  /** 80 for the deposit, withdrawal and scan screens; the standard bar otherwise. */
  height?: number;
  /** Title size: 22 bold on the 80-high bars, 20 otherwise. */
  titleSize?: number;
}

/** The app bar each wallet screen draws above its body, with the back control. */
export function ScreenAppBar({ title, height = 56, titleSize = 20 }: ScreenAppBarProps): React.JSX.Element {
  // Outside a provider (tests) the bar simply has no inset.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View style={[styles.bar, { paddingTop: top, height: height + top }]} accessibilityRole="header">
      <AppBarBackButton color={colors.text} />
      <Text
        style={[styles.title, { fontSize: titleSize, fontWeight: height >= 80 ? '700' : '500' }]}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.appBarBackground,
    paddingHorizontal: 4,
  },
  title: {
    flexShrink: 1,
    marginLeft: 12,
    color: colors.text,
    fontFamily,
    lineHeight: undefined,
  },
});
