// The app's config is app.json; this only stops a build that would ship broken:
// a build for the public networks (asked for, or a production build with no
// profile set) must name an address for every game contract.
const { assertReleasable } = require('./scripts/release_config');

module.exports = ({ config }) => {
  assertReleasable(process.env);
  return config;
};
