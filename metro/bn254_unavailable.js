// Stands in for @noble/curves/bn254, which the Aptos SDK imports only to check keyless
// accounts' proofs: this app signs with Ed25519 keys alone, and building the curve's
// field tower is the costliest work of the web app's start. The SDK makes two field
// constants from it when it loads; those are inert here, and anything else fails loudly.
function unavailable() {
  throw new Error('The BN254 curve (keyless accounts) is not part of this app');
}

const inertConstant = () => Object.freeze({});

module.exports = {
  bn254: {
    fields: {
      Fp: { create: inertConstant },
      Fp2: { fromBigTuple: inertConstant },
    },
    pairing: unavailable,
  },
};
