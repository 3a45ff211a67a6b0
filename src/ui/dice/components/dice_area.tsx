import React, { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors } from '@/theme/theme';

import { buildScene } from '../dice3d';
import { scenePaths } from '../dice_paths';
import { springSize } from '../easing';
import { recordRendererWork } from '../perf';
import type { RollAnimation } from '../roll_animation';
import type { DiceFaces } from '../roll_flow_types';

/**
 * The two dice, drawn again on every tick of the roll animation. Memoised: a status change
 * around it (the tap, the result) must not redraw every path of a scene that did not move.
 */
export const DiceArea = React.memo(function DiceArea({
  faces,
  animation,
}: {
  faces: DiceFaces;
  animation: RollAnimation;
}): React.JSX.Element {
  const [progress, setProgress] = useState(animation.value);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => animation.addListener(setProgress), [animation]);

  const started = recordRendererWork.start();
  const scene = buildScene({ ...faces, p: progress, s: springSize(progress) });
  const paths = scenePaths(scene);
  recordRendererWork.end(started);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // A hidden area measures 0 x 0; it keeps its last size, so showing it again draws at once.
    if (width > 0 && height > 0)
      setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
  };
  const { width, height } = size;
  return (
    <View
      style={styles.area}
      onLayout={onLayout}
      testID="dice-area"
      accessibilityLabel={`dice ${faces.num} ${faces.num2}`}
    >
      {width > 0 && height > 0 ? (
        <Svg
          width={width}
          height={height}
          viewBox={`${-width / 2} ${-height / 2} ${width} ${height}`}
          style={styles.svg}
        >
          {paths.map((p) =>
            p.body ? (
              <Path
                key={p.key}
                d={p.d}
                fill="none"
                stroke={colors.white}
                strokeWidth={p.strokeWidth}
                strokeLinejoin="round"
                strokeLinecap="round"
              />
            ) : (
              <Path key={p.key} d={p.d} fill={colors.black} />
            ),
          )}
        </Svg>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch', minHeight: 190, backgroundColor: colors.black, overflow: 'visible' },
  svg: { position: 'absolute', left: 0, top: 0, overflow: 'visible' },
});
