import React, { useContext } from 'react';

import { InsideText, defaultTextProps, textDefaults } from '@/widgets/text_defaults_shared';

export { setDefaultTextFont } from '@/widgets/text_defaults_shared';

type Props = Record<string, unknown>;

interface ComponentModule {
  default: React.ComponentType<Props> & Record<string, unknown>;
}

// The platform's Text and TextInput are plain components exported as module
// defaults; every import reads the export when it renders, so swapping it in
// gives the whole app (and the toolkit's own texts) the same defaults.
function wrapDefaultExport(module: ComponentModule, name: string, isText: boolean): void {
  const Original = module.default;
  if ((Original as { __appDefaults?: boolean }).__appDefaults) return;
  function WithAppDefaults(props: Props): React.ReactElement {
    const nested = useContext(InsideText);
    const element = React.createElement(Original, defaultTextProps(props, nested));
    return isText ? React.createElement(InsideText.Provider, { value: true }, element) : element;
  }
  Object.assign(WithAppDefaults, Original, { displayName: name, __appDefaults: true });
  module.default = WithAppDefaults as unknown as ComponentModule['default'];
}

/** Ignores the system's font scaling and applies the app font, on every Text and TextInput. */
export function installTextDefaults(): void {
  if (textDefaults.installed) return;
  textDefaults.installed = true;
  /* eslint-disable @typescript-eslint/no-require-imports */
  wrapDefaultExport(require('react-native/Libraries/Text/Text') as ComponentModule, 'Text', true);
  wrapDefaultExport(
    require('react-native/Libraries/Components/TextInput/TextInput') as ComponentModule,
    'TextInput',
    false,
  );
  /* eslint-enable @typescript-eslint/no-require-imports */
}
