import React, { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors } from '@/theme/theme';

import { buildScene, type ProjectedPip, type SceneUnit } from '../dice3d';
import { springSize } from '../easing';
import { recordRendererWork } from '../perf';
import type { RollAnimation } from '../roll_animation';

export interface DiceFaces {
  num: number;
  num2: number;
  zRotation: number;
}

const f = (n: number) => n.toFixed(2);

function pipPath({ cx, cy, rx, ry, angle }: ProjectedPip): string {
  if (ry < 0.05) return '';
  const rad = (angle * Math.PI) / 180;
  const dx = Math.cos(rad) * rx;
  const dy = Math.sin(rad) * rx;
  const arc = `A${f(rx)} ${f(ry)} ${f(angle)} 1 0`;
  return `M${f(cx - dx)} ${f(cy - dy)}${arc} ${f(cx + dx)} ${f(cy + dy)}${arc} ${f(cx - dx)} ${f(cy - dy)}Z`;
}

/** One SVG element per unit of the scene, far to near. */
export function scenePaths(scene: readonly SceneUnit[]): { key: string; d: string; body: boolean; strokeWidth: number }[] {
  return scene.map((unit) => {
    if (unit.kind === 'body') {
      // All four squares are white, so one path holds them without changing the picture.
      const d = unit.squares
        .map(({ points }) => `M${points.map(([x, y]) => `${f(x)} ${f(y)}`).join('L')}Z`)
        .join('');
      return { key: `body-${unit.die}`, d, body: true, strokeWidth: unit.strokeWidth };
    }
    return { key: `${unit.die}-${unit.face}`, d: unit.pips.map(pipPath).join(''), body: false, strokeWidth: 0 };
  });
}

/** The two dice, drawn again on every tick of the roll animation. */
export function DiceArea({ faces, animation }: { faces: DiceFaces; animation: RollAnimation }): React.JSX.Element {
  const [progress, setProgress] = useState(animation.value);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => animation.addListener(setProgress), [animation]);

  const started = recordRendererWork.start();
  const scene = buildScene({ ...faces, p: progress, s: springSize(progress) });
  const paths = scenePaths(scene);
  recordRendererWork.end(started);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
  };
  const { width, height } = size;
  return (
    <View style={styles.area} onLayout={onLayout} testID="dice-area" accessibilityLabel={`dice ${faces.num} ${faces.num2}`}>
      {width > 0 && height > 0 ? (
        <Svg width={width} height={height} viewBox={`${-width / 2} ${-height / 2} ${width} ${height}`} style={styles.svg}>
          {paths.map((p) =>
            p.body ? (
              <Path key={p.key} d={p.d} fill="none" stroke={colors.white} strokeWidth={p.strokeWidth} strokeLinejoin="round" strokeLinecap="round" />
            ) : (
              <Path key={p.key} d={p.d} fill={colors.black} />
            ),
          )}
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch', minHeight: 190, backgroundColor: colors.black, overflow: 'visible' },
  svg: { overflow: 'visible' },
});
