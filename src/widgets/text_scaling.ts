/**
 * For texts in a layout that flows (wrapping lines, rows that grow): they follow
 * the system's larger text sizes up to one and a half times. Every other text
 * keeps the fixed size the app draws it at.
 */
export const legibleTextScaling = { allowFontScaling: true, maxFontSizeMultiplier: 1.5 } as const;
