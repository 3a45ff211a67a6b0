// Stands in for poseidon-lite, which the Aptos SDK imports only for keyless accounts:
// this app signs with Ed25519 keys alone, and the hash's constants are most of the
// web bundle. Reaching any of these is a fault, so it fails loudly.
function unavailable() {
  throw new Error('Poseidon hashing (keyless accounts) is not part of this app');
}

module.exports = {};
for (let n = 1; n <= 16; n++) module.exports[`poseidon${n}`] = unavailable;
