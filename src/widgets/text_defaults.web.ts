import { createElement, useContext, type ForwardedRef, type ReactNode } from 'react';
import { Text, TextInput } from 'react-native';

import { InsideText, defaultTextProps, textDefaults } from '@/widgets/text_defaults_shared';

export { setDefaultTextFont } from '@/widgets/text_defaults_shared';

type Render = (props: Record<string, unknown>, ref: ForwardedRef<unknown>) => ReactNode;

// The browser build's Text and TextInput are forwardRef objects; React calls
// their render on every drawing, so wrapping it gives every text the defaults.
function wrapRender(component: unknown, isText: boolean): void {
  const target = component as { render?: Render; __appDefaults?: boolean };
  if (!target.render || target.__appDefaults) return;
  const original = target.render;
  target.render = function RenderWithAppDefaults(props, ref) {
    const nested = useContext(InsideText);
    const element = original(defaultTextProps(props, nested), ref);
    return isText ? createElement(InsideText.Provider, { value: true }, element) : element;
  };
  target.__appDefaults = true;
}

/** Applies the app font to every Text and TextInput (font scaling is the browser's own). */
export function installTextDefaults(): void {
  if (textDefaults.installed) return;
  textDefaults.installed = true;
  wrapRender(Text, true);
  wrapRender(TextInput, false);
}
