// In a real browser, the local chain serves the app's own page and no other: a page of
// another origin can neither read the chain nor have the faucet fund anyone.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from './fixtures';

/** Another site the developer has open: a blank page of its own origin. */
async function foreignSite(): Promise<{ server: Server; url: string }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>another site</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

const readChainId = (nodeUrl: string) =>
  fetch(`${nodeUrl}/`).then(
    async (res) => ((await res.json()) as { chain_id: number }).chain_id,
    () => 'blocked',
  );

test("a page of another origin cannot read the chain or use the faucet; the app's page reads it", async ({
  page,
  appUrl,
  localnet,
}) => {
  const site = await foreignSite();
  try {
    await page.goto(site.url);
    expect(await page.evaluate(readChainId, localnet.nodeUrl('mainnet'))).toBe('blocked');

    // A form needs no preflight: the browser sends it, the chain refuses it.
    const address = '0x' + 'ab'.repeat(32);
    const answer = page.waitForResponse((res) => res.url().includes('/devnet/faucet/fund'));
    await page.evaluate(
      ({ action }) => {
        const form = document.createElement('form');
        form.method = 'POST';
        form.enctype = 'text/plain';
        form.action = action;
        document.body.append(form);
        form.submit();
      },
      { action: `${localnet.faucetUrl('devnet')}/fund?address=${address}&amount=100000000` },
    );
    expect((await answer).status()).toBe(403);
    await localnet.fund('devnet', address, 1);
    expect(localnet.balance('devnet', address, '0x1::aptos_coin::AptosCoin')).toBe(1n);

    await page.goto(appUrl + '/');
    expect(await page.evaluate(readChainId, localnet.nodeUrl('mainnet'))).toBe(localnet.chainId('mainnet'));
  } finally {
    await new Promise((resolve) => site.server.close(resolve));
  }
});
