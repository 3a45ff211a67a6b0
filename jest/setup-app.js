// Set in setupFiles, so it is in place before test files load app modules.
process.env.EXPO_PUBLIC_APTOS_PROFILE = 'local';
