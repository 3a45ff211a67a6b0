// Tests talk to their own local chain; the app's endpoints follow this variable.
process.env.EXPO_PUBLIC_APTOS_PROFILE = 'local';

// Chain-access tests sign and send on their own thread, as a phone does: its signing code is loaded.
require('../src/utils/aptos/signing_install');
