import { createContext } from 'react';

/** True below a Text, whose font a nested text inherits. */
export const InsideText = createContext(false);

export const textDefaults: { installed: boolean; fontFamily?: string } = { installed: false };

/** The family every text uses unless it names its own; undefined keeps the system font. */
export function setDefaultTextFont(fontFamily: string | undefined): void {
  textDefaults.fontFamily = fontFamily;
}

/**
 * The props a Text or TextInput renders with: font scaling off unless asked
 * for, and the app font under the caller's own style. A nested text inherits
 * its parent's font, so it gets none of its own.
 */
export function defaultTextProps<P extends { style?: unknown; allowFontScaling?: unknown }>(
  props: P,
  nested: boolean,
): P {
  const next: P = { ...props };
  if (next.allowFontScaling === undefined) (next as { allowFontScaling?: boolean }).allowFontScaling = false;
  if (textDefaults.fontFamily && !nested) {
    next.style =
      props.style === undefined
        ? { fontFamily: textDefaults.fontFamily }
        : [{ fontFamily: textDefaults.fontFamily }, props.style];
  }
  return next;
}
