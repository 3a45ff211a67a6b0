// Stands in for @noble/curves/secp256k1, @noble/curves/nist and @scure/bip32, which the
// Aptos SDK imports for its Secp256k1 and P-256 (passkey) accounts: this app's one
// account is an Ed25519 key. The SDK touches these curves only inside those accounts'
// methods, so they are reached by no path of the app; any use fails loudly.
function unavailableCurve(name) {
  return new Proxy(
    {},
    {
      get(_target, property) {
        // Symbol lookups and promise checks ask "is this a thenable / what is it" only.
        if (typeof property === 'symbol' || property === 'then') return undefined;
        throw new Error(`The ${name} curve is not part of this app (it signs with Ed25519 alone)`);
      },
    },
  );
}

module.exports = {
  secp256k1: unavailableCurve('secp256k1'),
  p256: unavailableCurve('P-256'),
  HDKey: unavailableCurve('secp256k1 (BIP-32)'),
};
