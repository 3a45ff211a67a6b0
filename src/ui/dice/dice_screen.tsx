/*
 * Lays out the dice page: three corner images on a black ground with the body over them. It keeps
 * no state of its own and hands its props unchanged to Body.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '@/theme/theme';

import { Body, type BodyProps } from './components/body';

const fringeTopLeft = require('../../../assets/fringe_top_left.png');
const fringeBottomLeft = require('../../../assets/fringe_bottom_left.png');
const fringeBottomRight = require('../../../assets/fringe_bottom_right.png');

/** The game: a black page with three corner decorations under the body. */
export function DiceScreen(props: BodyProps = {}): React.JSX.Element {
  return (
    <View style={styles.page} testID="DiceScreen">
      <Image source={fringeTopLeft} style={[styles.fringe, styles.topLeft]} />
      <Image source={fringeBottomLeft} style={[styles.fringe, styles.bottomLeft]} />
      <Image source={fringeBottomRight} style={[styles.fringe, styles.bottomRight]} />
      <SafeAreaView style={styles.safe}>
        <Body {...props} />
      </SafeAreaView>
    </View>
  );
}

/**
 * The fringes are absolute, so they take no room in the layout and the flexed safe area still gets
 * the whole page. As earlier siblings they are painted before it and end up behind.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  safe: { flex: 1 },
  fringe: { position: 'absolute', width: 200, height: 200 },
  topLeft: { top: 0, left: 0 },
  bottomLeft: { bottom: 0, left: 0 },
  bottomRight: { bottom: 0, right: 0 },
});
