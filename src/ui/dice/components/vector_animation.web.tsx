import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

import { colors } from '@/theme/theme';

export type VectorAnimationName = 'dice' | 'win' | 'lost';

// The web player of Lottie files fetches its renderer from a CDN at run time, so the
// browser build draws the same three scenes itself: small SVGs moved by Animated.

function useLoop(durationMs: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(value, { toValue: 1, duration: durationMs, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [value, durationMs]);
  return value;
}

const pips: Record<number, [number, number][]> = {
  3: [[-22, -22], [0, 0], [22, 22]],
  5: [[-22, -22], [22, -22], [0, 0], [-22, 22], [22, 22]],
};

function Die({ n }: { n: number }) {
  return (
    <Svg width={90} height={90} viewBox="-45 -45 90 90">
      <Rect x={-40} y={-40} width={80} height={80} rx={18} fill={colors.white} />
      {pips[n].map(([x, y], i) => (
        <Circle key={i} cx={x} cy={y} r={8} fill={colors.black} />
      ))}
    </Svg>
  );
}

function Dice({ t }: { t: Animated.Value }) {
  const bounce = (a: number, b: number) => t.interpolate({ inputRange: [0, 0.25, 0.5, 0.75, 1], outputRange: [0, a, 0, b, 0] });
  const spin = (dir: number) => t.interpolate({ inputRange: [0, 1], outputRange: ['0deg', `${dir * 360}deg`] });
  return (
    <View style={styles.row}>
      <Animated.View style={{ transform: [{ translateY: bounce(-60, -50) }, { rotate: spin(-1) }] }}>
        <Die n={5} />
      </Animated.View>
      <Animated.View style={{ transform: [{ translateY: bounce(40, 35) }, { rotate: spin(1) }] }}>
        <Die n={3} />
      </Animated.View>
    </View>
  );
}

function Win({ t }: { t: Animated.Value }) {
  const scale = t.interpolate({ inputRange: [0, 0.25, 0.5, 0.75, 1], outputRange: [0.85, 1.05, 0.85, 1.05, 0.85] });
  const spin = t.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '60deg'] });
  const star = Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 ? 26 : 60;
    return `${(Math.cos(a) * r).toFixed(1)},${(Math.sin(a) * r).toFixed(1)}`;
  }).join(' ');
  return (
    <View style={styles.centre}>
      <Animated.View style={[styles.layer, { transform: [{ rotate: spin }] }]}>
        <Svg width={230} height={230} viewBox="-115 -115 230 230">
          <G stroke={colors.greenAccent} strokeWidth={6} strokeLinecap="round">
            {Array.from({ length: 12 }, (_, i) => {
              const a = (i * Math.PI) / 6;
              return <Path key={i} d={`M${Math.cos(a) * 70} ${Math.sin(a) * 70}L${Math.cos(a) * 110} ${Math.sin(a) * 110}`} />;
            })}
          </G>
        </Svg>
      </Animated.View>
      <Animated.View style={{ transform: [{ scale }] }}>
        <Svg width={130} height={130} viewBox="-65 -65 130 130">
          <Path d={`M${star}Z`} fill={colors.amberAccent} stroke={colors.orange} strokeWidth={4} strokeLinejoin="round" />
        </Svg>
      </Animated.View>
    </View>
  );
}

function Lost({ t }: { t: Animated.Value }) {
  const tilt = t.interpolate({ inputRange: [0, 0.25, 0.5, 0.75, 1], outputRange: ['-8deg', '8deg', '-8deg', '8deg', '-8deg'] });
  const fall = t.interpolate({ inputRange: [0, 0.66, 1], outputRange: [0, 80, 80] });
  const fade = t.interpolate({ inputRange: [0, 0.66, 0.8, 1], outputRange: [1, 1, 0, 0] });
  return (
    <View style={styles.centre}>
      <Animated.View style={{ transform: [{ rotate: tilt }] }}>
        <Svg width={130} height={130} viewBox="-65 -65 130 130">
          <Circle r={60} fill={colors.redAccent} />
          <Circle cx={-22} cy={-15} r={7} fill={colors.black} />
          <Circle cx={22} cy={-15} r={7} fill={colors.black} />
          <Path d="M-28 30L-14 20L14 20L28 30" stroke={colors.black} strokeWidth={6} fill="none" strokeLinecap="round" strokeLinejoin="round" />
        </Svg>
      </Animated.View>
      <Animated.View style={[styles.tear, { opacity: fade, transform: [{ translateY: fall }] }]}>
        <Svg width={20} height={28} viewBox="-10 -14 20 28">
          <Path d="M0 -12L8 4A8 8 0 0 1 -8 4Z" fill={colors.lightBlueAccent} />
        </Svg>
      </Animated.View>
    </View>
  );
}

/** One of the game's vector animations, playing in a loop. */
export function VectorAnimation({ name, height }: { name: VectorAnimationName; height: number }): React.JSX.Element {
  const t = useLoop(2000);
  return (
    <View style={[styles.box, { height }]} testID={`animation-${name}`}>
      {name === 'dice' ? <Dice t={t} /> : name === 'win' ? <Win t={t} /> : <Lost t={t} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  row: { flexDirection: 'row', gap: 30, alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center', width: 230, height: 230 },
  layer: { position: 'absolute' },
  tear: { position: 'absolute', left: 83, top: 100 },
});
