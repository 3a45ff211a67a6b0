import { useContext, type Context, type ForwardedRef } from 'react';
import { Text, TextInput } from 'react-native';

import { defaultTextProps, textDefaults } from '@/widgets/text_defaults_shared';

export { setDefaultTextFont } from '@/widgets/text_defaults_shared';

// The browser build's ancestor flag: a Text inside a Text renders as a span.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const TextAncestorContext = require('react-native-web/dist/exports/Text/TextAncestorContext').default as Context<boolean>;

type Render = (props: Record<string, unknown>, ref: ForwardedRef<unknown>) => unknown;

// The browser build's Text and TextInput are forwardRef objects; React calls
// their render on every drawing, so wrapping it gives every text the defaults.
function wrapRender(component: unknown): void {
  const target = component as { render?: Render; __appDefaults?: boolean };
  if (!target.render || target.__appDefaults) return;
  const original = target.render;
  target.render = function RenderWithAppDefaults(props, ref) {
    const nested = useContext(TextAncestorContext) === true;
    return original(defaultTextProps(props, nested), ref);
  };
  target.__appDefaults = true;
}

/** Applies the app font to every Text and TextInput (font scaling is the browser's own). */
export function installTextDefaults(): void {
  if (textDefaults.installed) return;
  textDefaults.installed = true;
  wrapRender(Text);
  wrapRender(TextInput);
}
