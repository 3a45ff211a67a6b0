/*
 * Turns SVG markup held in strings into icon components that share one set of props. Each drawing
 * passes once through the icon factory when the module loads, and the resulting component applies
 * size and colour at render time.
 */
import React from 'react';
import { SvgXml } from 'react-native-svg';

// The same drawings as assets/icons/*.svg; inlined because the bundler has no
// svg loader. currentColor takes the tint.
export const qrScanSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M3 8V5a2 2 0 0 1 2-2h3"/><path d="M16 3h3a2 2 0 0 1 2 2v3"/><path d="M21 16v3a2 2 0 0 1-2 2h-3"/><path d="M8 21H5a2 2 0 0 1-2-2v-3"/><rect x="7" y="7" width="4" height="4" rx="0.5"/><rect x="13" y="13" width="4" height="4" rx="0.5"/><path d="M13 7h4v2"/><path d="M7 15v2h2"/></svg>`;

export const copySvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linejoin="round"><rect x="8" y="8" width="13" height="13" rx="2.5"/><path d="M16 4.5V4a1 1 0 0 0-1-1H5a2 2 0 0 0-2 2v10a1 1 0 0 0 1 1h.5"/></svg>`;

export const alertCircleSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"><circle cx="12" cy="12" r="9.5"/><path d="M12 7v6"/><path d="M12 16.6v.2"/></svg>`;

export const dropdownArrowSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="currentColor"><path d="M7 10l5 5 5-5z"/></svg>`;

export const checkSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"><path d="M5 12.5l4.5 4.5L19 7.5"/></svg>`;

/**
 * Fill and stroke are set on each path here, not on the root as in the other drawings, because the
 * arcs are stroked while the arrowheads are filled.
 */
export const refreshSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M19 8a8 8 0 0 0-14 2" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/><path d="M20 3v6h-6z" fill="currentColor"/><path d="M5 16a8 8 0 0 0 14-2" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/><path d="M4 21v-6h6z" fill="currentColor"/></svg>`;

interface IconProps {
  /**
   * Used for both width and height. The drawings have a 24 by 24 view box, so strokes scale too:
   * at size 18 a stroke of 2.4 is drawn 1.8 wide.
   */
  size: number;
  color: string;
  testID?: string;
}

/**
 * Call it at module level only. A call during render would make a new component type each time,
 * and React would unmount and remount the icon.
 */
function icon(xml: string) {
  return function Icon({ size, color, testID }: IconProps): React.JSX.Element {
    return <SvgXml xml={xml} width={size} height={size} color={color} testID={testID} />;
  };
}

export const QrScanIcon = icon(qrScanSvg);
export const CopyIcon = icon(copySvg);
export const AlertCircleIcon = icon(alertCircleSvg);
export const DropdownArrowIcon = icon(dropdownArrowSvg);
export const CheckIcon = icon(checkSvg);
export const RefreshIcon = icon(refreshSvg);
