/*
 * Draws the screen's small icons as vector shapes. Each icon places its shapes on one shared
 * 24-unit grid, and the Icon wrapper scales that grid to the requested size, so coordinates and
 * stroke widths stay the same at every size. Later shapes paint over earlier ones, which some
 * icons depend on.
 */
import React from 'react';
import Svg, { Circle, Ellipse, G, Path, Rect } from 'react-native-svg';

interface IconProps {
  /**
   * Side of the square icon; at 12, a stroke 2 grid units wide is drawn 1 wide.
   */
  size: number;
  color: string;
}

/** Drawn on a 24 x 24 grid. */
function Icon({ size, children }: { size: number; children: React.ReactNode }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {children}
    </Svg>
  );
}

export function GearIcon({ size, color }: IconProps) {
  // Eight angles from 0 to 315. One tooth at the top is turned about the centre (12, 12) for each;
  // it reaches down to y = 6.5 and the disc starts at y = 5, so no gap shows between them.
  const teeth = Array.from({ length: 8 }, (_, i) => i * 45);
  // The hub is a black disc painted last, not a hole, so it does not take the colour passed in.
  return (
    <Icon size={size}>
      <G fill={color}>
        {teeth.map((deg) => (
          <Rect key={deg} x={10.5} y={1.5} width={3} height={5} rx={0.8} transform={`rotate(${deg} 12 12)`} />
        ))}
        <Circle cx={12} cy={12} r={7} />
      </G>
      <Circle cx={12} cy={12} r={3} fill="#000" />
    </Icon>
  );
}

export function WalletIcon({ size, color }: IconProps) {
  return (
    <Icon size={size}>
      <Path
        d="M4 6h14a2 2 0 0 1 2 2v1h-6a3 3 0 0 0 0 6h6v1a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2z"
        fill={color}
      />
      <Path d="M14 11h8v2h-8a1 1 0 0 1 0-2z" fill={color} />
      <Path d="M5 6l9-3 1.5 3" fill="none" stroke={color} strokeWidth={1.6} />
    </Icon>
  );
}

export function RefreshIcon({ size, color }: IconProps) {
  // The second arc and arrowhead are the first pair turned by 180 degrees about the centre: (19,
  // 8) becomes (5, 16). Change both pairs together to keep the symmetry.
  return (
    <Icon size={size}>
      <Path d="M19 8a8 8 0 0 0-14 2" fill="none" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
      <Path d="M20 3v6h-6z" fill={color} />
      <Path d="M5 16a8 8 0 0 0 14-2" fill="none" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
      <Path d="M4 21v-6h6z" fill={color} />
    </Icon>
  );
}

export function HelpOutlineIcon({ size, color }: IconProps) {
  return (
    <Icon size={size}>
      <Circle cx={12} cy={12} r={10} fill="none" stroke={color} strokeWidth={2} />
      <Path
        d="M9 9.5a3 3 0 1 1 4.2 2.7c-.8.4-1.2 1-1.2 1.8v.5"
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
      />
      <Circle cx={12} cy={17.5} r={1.3} fill={color} />
    </Icon>
  );
}

export function PlusIcon({ size, color }: IconProps) {
  return (
    <Icon size={size}>
      <Path d="M12 4v16M4 12h16" stroke={color} strokeWidth={3} strokeLinecap="round" />
    </Icon>
  );
}

export function EqualsIcon({ size, color }: IconProps) {
  return (
    <Icon size={size}>
      <Path d="M5 9h14M5 15h14" stroke={color} strokeWidth={3} strokeLinecap="round" />
    </Icon>
  );
}

export function FaucetIcon({ size, color }: IconProps) {
  return (
    <Icon size={size}>
      <Path d="M3 8h9V6H9V4h8v2h-3v2h3a4 4 0 0 1 4 4v2h-4v-2H3z" fill={color} />
      <Path d="M19 17c0 1.7-1 3-2 3s-2-1.3-2-3 2-4 2-4 2 2.3 2 4z" fill={color} />
    </Icon>
  );
}

export function CoinsIcon({ size, color }: IconProps) {
  // The back stack comes first; the white edge of the front coin then separates the two, which
  // share one colour.
  return (
    <Icon size={size}>
      <Ellipse cx={9} cy={7} rx={7} ry={3} fill={color} />
      <Path d="M2 7v4c0 1.7 3.1 3 7 3s7-1.3 7-3V7c0 1.7-3.1 3-7 3S2 8.7 2 7z" fill={color} />
      <Ellipse cx={15} cy={14} rx={7} ry={3} fill={color} stroke="#fff" strokeWidth={0.8} />
      <Path d="M8 14v4c0 1.7 3.1 3 7 3s7-1.3 7-3v-4c0 1.7-3.1 3-7 3s-7-1.3-7-3z" fill={color} />
    </Icon>
  );
}
