import LottieView from 'lottie-react-native';
import React from 'react';

export type VectorAnimationName = 'dice' | 'win' | 'lost';

/** A hidden player goes on playing on a phone, so it is mounted only while it shows. */
export const pausesWhenHidden = false;

const sources: Record<VectorAnimationName, React.ComponentProps<typeof LottieView>['source']> = {
  dice: require('../../../../assets/dice.json'),
  win: require('../../../../assets/win.json'),
  lost: require('../../../../assets/lost.json'),
};

/** One of the game's vector animations, playing in a loop. */
export function VectorAnimation({ name, height }: { name: VectorAnimationName; height: number }): React.JSX.Element {
  return (
    <LottieView source={sources[name]} autoPlay loop style={{ height, width: '100%' }} testID={`animation-${name}`} />
  );
}
