import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

import { colors } from '@/theme/theme';

export type VectorAnimationName = 'dice' | 'win' | 'lost';

/** A hidden (display: none) scene runs no CSS animation, so it may stay mounted. */
export const pausesWhenHidden = true;

// The web player of Lottie files fetches its renderer from a CDN at run time, so the
// browser build draws the same three scenes itself: small SVGs moved by CSS animations.
// The browser runs those off the script thread, so nothing of them costs a frame while a
// bet is on its way (a JS-driven loop redraws through React on every frame).

/** Keyframes at 0, 25, 50, 75 and 100% of one loop, each a CSS transform. */
const keyframes = (steps: string[]) => ({
  '0%': { transform: steps[0] },
  '25%': { transform: steps[1] },
  '50%': { transform: steps[2] },
  '75%': { transform: steps[3] },
  '100%': { transform: steps[4] },
});

/** The CSS animation properties react-native-web accepts in a style. */
interface WebAnimation {
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount: string;
  animationKeyframes: Record<string, { transform: string; opacity?: number }>[];
}

const loop = {
  animationDuration: '2000ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as const;

const pips: Record<number, [number, number][]> = {
  3: [
    [-22, -22],
    [0, 0],
    [22, 22],
  ],
  5: [
    [-22, -22],
    [22, -22],
    [0, 0],
    [-22, 22],
    [22, 22],
  ],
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

function Dice() {
  return (
    <View style={styles.row}>
      <View style={animations.dieOne}>
        <Die n={5} />
      </View>
      <View style={animations.dieTwo}>
        <Die n={3} />
      </View>
    </View>
  );
}

const starPoints = Array.from({ length: 10 }, (_, i) => {
  const a = -Math.PI / 2 + (i * Math.PI) / 5;
  const r = i % 2 ? 26 : 60;
  return `${(Math.cos(a) * r).toFixed(1)},${(Math.sin(a) * r).toFixed(1)}`;
}).join(' ');

function Win() {
  return (
    <View style={styles.centre}>
      <View style={[styles.layer, animations.rays]}>
        <Svg width={230} height={230} viewBox="-115 -115 230 230">
          <G stroke={colors.greenAccent} strokeWidth={6} strokeLinecap="round">
            {Array.from({ length: 12 }, (_, i) => {
              const a = (i * Math.PI) / 6;
              return (
                <Path
                  key={i}
                  d={`M${Math.cos(a) * 70} ${Math.sin(a) * 70}L${Math.cos(a) * 110} ${Math.sin(a) * 110}`}
                />
              );
            })}
          </G>
        </Svg>
      </View>
      <View style={animations.star}>
        <Svg width={130} height={130} viewBox="-65 -65 130 130">
          <Path
            d={`M${starPoints}Z`}
            fill={colors.amberAccent}
            stroke={colors.orange}
            strokeWidth={4}
            strokeLinejoin="round"
          />
        </Svg>
      </View>
    </View>
  );
}

function Lost() {
  return (
    <View style={styles.centre}>
      <View style={animations.face}>
        <Svg width={130} height={130} viewBox="-65 -65 130 130">
          <Circle r={60} fill={colors.redAccent} />
          <Circle cx={-22} cy={-15} r={7} fill={colors.black} />
          <Circle cx={22} cy={-15} r={7} fill={colors.black} />
          <Path
            d="M-28 30L-14 20L14 20L28 30"
            stroke={colors.black}
            strokeWidth={6}
            fill="none"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </Svg>
      </View>
      <View style={[styles.tear, animations.tear]}>
        <Svg width={20} height={28} viewBox="-10 -14 20 28">
          <Path d="M0 -12L8 4A8 8 0 0 1 -8 4Z" fill={colors.lightBlueAccent} />
        </Svg>
      </View>
    </View>
  );
}

/** One of the game's vector animations, playing in a loop; drawn once for its name and height. */
export const VectorAnimation = React.memo(function VectorAnimation({
  name,
  height,
}: {
  name: VectorAnimationName;
  height: number;
}): React.JSX.Element {
  return (
    <View style={[styles.box, { height }]} testID={`animation-${name}`}>
      {name === 'dice' ? <Dice /> : name === 'win' ? <Win /> : <Lost />}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { width: '100%', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  row: { flexDirection: 'row', gap: 30, alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center', width: 230, height: 230 },
  layer: { position: 'absolute' },
  tear: { position: 'absolute', left: 83, top: 100 },
});

// The same moves as before, step for step: straight lines between the listed points.
const webAnimations = {
  dieOne: {
    ...loop,
    animationKeyframes: [
      keyframes([
        'translateY(0px) rotate(0deg)',
        'translateY(-60px) rotate(-90deg)',
        'translateY(0px) rotate(-180deg)',
        'translateY(-50px) rotate(-270deg)',
        'translateY(0px) rotate(-360deg)',
      ]),
    ],
  },
  dieTwo: {
    ...loop,
    animationKeyframes: [
      keyframes([
        'translateY(0px) rotate(0deg)',
        'translateY(40px) rotate(90deg)',
        'translateY(0px) rotate(180deg)',
        'translateY(35px) rotate(270deg)',
        'translateY(0px) rotate(360deg)',
      ]),
    ],
  },
  rays: {
    ...loop,
    animationKeyframes: [
      keyframes(['rotate(0deg)', 'rotate(15deg)', 'rotate(30deg)', 'rotate(45deg)', 'rotate(60deg)']),
    ],
  },
  star: {
    ...loop,
    animationKeyframes: [keyframes(['scale(0.85)', 'scale(1.05)', 'scale(0.85)', 'scale(1.05)', 'scale(0.85)'])],
  },
  face: {
    ...loop,
    animationKeyframes: [
      keyframes(['rotate(-8deg)', 'rotate(8deg)', 'rotate(-8deg)', 'rotate(8deg)', 'rotate(-8deg)']),
    ],
  },
  tear: {
    ...loop,
    animationKeyframes: [
      {
        '0%': { transform: 'translateY(0px)', opacity: 1 },
        '66%': { transform: 'translateY(80px)', opacity: 1 },
        '80%': { transform: 'translateY(80px)', opacity: 0 },
        '100%': { transform: 'translateY(80px)', opacity: 0 },
      },
    ],
  },
} satisfies Record<string, WebAnimation>;

// react-native-web turns these into CSS keyframes; React Native's style types do not list them.
const animations = StyleSheet.create(webAnimations as Record<keyof typeof webAnimations, ViewStyle>);
