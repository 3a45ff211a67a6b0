// waitFor and findBy* wait for what they look for; their limit only catches a hang, so a
// loaded machine must not end them early (the default is 1 s).
require('@testing-library/react-native').configure({ asyncUtilTimeout: 15_000 });
