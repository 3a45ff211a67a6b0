/*
 * Checks that `NodeClient` stops reading an oversized answer, whether it is called directly or
 * through `AptosUtils`. A proxy in front of the local chain floods chosen paths and counts the
 * bytes it sends, so the tests can tell an early refusal from one made after the whole body was
 * read.
 */
import { captureLog } from '@/testing/capture_log';
import { floodingProxy, useLocalChain, withEndpointsAt } from '@/testing/local_chain';
import { AptosUtils } from '@/utils/aptos_utils';
import { MAX_ANSWER_BYTES } from '@/utils/bounded_body';
import { currencyRow } from '@/utils/currency_table';
import { NodeRequestError } from '@/utils/errors';

import { NodeClient } from './node_client';

const MB = 1024 * 1024;
const FLOOD = 300 * MB;

captureLog({ per: 'block' });
const net = useLocalChain();

describe('a node, or the faucet, that answers 300 MB', () => {
  const address = `0x${'3b'.repeat(32)}`;

  test.each([
    ['streamed without a length', false],
    ['with its length declared', true],
  ])('%s: the balance read is refused, and the rest is never read', async (_what, declareLength) => {
    // Funded on the chain directly, so there is a balance to read and the size of the answer is
    // what makes the read fail.
    await net.fund('mainnet', address, 10n ** 8n);
    const proxy = await floodingProxy(net.url, (path) =>
      path.includes('/resources') ? { bytes: FLOOD, declareLength } : undefined,
    );
    try {
      const client = new NodeClient(`${proxy.url}/mainnet/v1`);
      // Left without `await`, so both expectations below examine the rejection of one single read.
      const read = AptosUtils.getCoinBalance(client, address, currencyRow('APT').coinType);
      await expect(read).rejects.toBeInstanceOf(NodeRequestError);
      await expect(read).rejects.toThrow(`larger than ${MAX_ANSWER_BYTES} bytes`);
      // What went out is the limit and what the sockets buffer, far from the whole flood.
      expect(proxy.sent()).toBeLessThan(MAX_ANSWER_BYTES + 32 * MB);
    } finally {
      await proxy.stop();
    }
  });

  test('an answer just under the limit is read', async () => {
    const proxy = await floodingProxy(net.url, () => ({ bytes: MAX_ANSWER_BYTES - 1 }));
    try {
      // Uses `send` because `get` returns the body without its status.
      const answer = await new NodeClient(`${proxy.url}/mainnet/v1`).send({ method: 'GET', path: '/' });
      expect(answer.status).toBe(200);
      // The filler is not JSON, so `decode` hands it back as text, and its length shows that
      // nothing was cut off.
      expect((answer.data as string).length).toBe(MAX_ANSWER_BYTES - 1);
    } finally {
      await proxy.stop();
    }
  });

  test('the faucet: refused, and nothing is waited for', async () => {
    const asked: string[] = [];
    const proxy = await floodingProxy(net.url, (path) => {
      asked.push(path);
      return path.endsWith('/fund') ? { bytes: FLOOD } : undefined;
    });
    try {
      // `handleFaucet` is given no client or URL, so the endpoints themselves are pointed at the
      // proxy for the call.
      await withEndpointsAt(proxy.url, () =>
        expect(AptosUtils.handleFaucet(address.slice(2))).rejects.toThrow(`larger than ${MAX_ANSWER_BYTES} bytes`),
      );
      // The exact list shows that the refusal ends the call: no second try, and no later request
      // to see whether the funds arrived.
      expect(asked).toEqual(['/devnet/faucet/fund']);
      expect(proxy.sent()).toBeLessThan(MAX_ANSWER_BYTES + 32 * MB);
    } finally {
      await proxy.stop();
    }
  });
});
