// Checks batches of Ed25519 signatures for the chain's thread, with the SHA3-256
// digests asked for beside them: one message each way per batch, where one
// thread-pool job per signature cost the chain's thread a cross-thread wake-up per
// submission. The strict-form checks are done before a signature gets here. Plain
// JavaScript: it runs under any loader.
const { parentPort } = require('node:worker_threads');
const { Buffer } = require('node:buffer');
const { createHash, createPublicKey, verify } = require('node:crypto');

const SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');
const keys = new Map();
const KEYS_MAX = 10000;

function keyOf(publicKey) {
  const hex = Buffer.from(publicKey).toString('hex');
  let key = keys.get(hex);
  if (!key) {
    if (keys.size >= KEYS_MAX) keys.delete(keys.keys().next().value);
    key = createPublicKey({ key: Buffer.concat([SPKI_PREFIX, publicKey]), format: 'der', type: 'spki' });
    keys.set(hex, key);
  }
  return key;
}

parentPort.on('message', (request) => {
  const ok = new Uint8Array(request.sigs.length);
  const inputs = request.digests.flatMap((asked) => asked ?? []);
  const digests = new Uint8Array(inputs.length * 32);
  for (let i = 0; i < ok.length; i++) {
    try {
      ok[i] = verify(null, request.msgs[i], keyOf(request.keys[i]), request.sigs[i]) ? 1 : 0;
    } catch {
      ok[i] = 0;
    }
  }
  inputs.forEach((parts, i) => {
    const hash = createHash('sha3-256');
    for (const part of parts) hash.update(part);
    digests.set(hash.digest(), i * 32);
  });
  parentPort.postMessage({ id: request.id, ok, digests }, [ok.buffer, digests.buffer]);
});
