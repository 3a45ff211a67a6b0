// Tests talk to their own local chain; the app's endpoints follow this variable.
process.env.EXPO_PUBLIC_APTOS_PROFILE = 'local';
