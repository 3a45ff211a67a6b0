// A release build's console: the public profile (placeholder game contracts, as the check
// builds take them), its public endpoints answered by the local chain through the browser's
// request routing. Create, fund, bet and withdraw; no console line may carry an account
// address, a hash or a body.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';

import { contentSecurityPolicy, expect, serveWebBuild, test } from './fixtures';
import {
  APT,
  chooseParityBet,
  createWallet,
  installJournal,
  onScreen,
  rollOnce,
  switchNetwork,
  confirmWithdrawal,
} from './journey_helpers';

const DESTINATION = `0x${'e7'.repeat(32)}`;
const PUBLIC_ENV = { EXPO_PUBLIC_APTOS_PROFILE: 'public' };

/** Where each public endpoint of the release build lives on the local chain. */
function localEndpoints(chainUrl: string): [string, string][] {
  return [
    ['https://fullnode.mainnet.aptoslabs.com/v1', `${chainUrl}/mainnet/v1`],
    ['https://fullnode.devnet.aptoslabs.com/v1', `${chainUrl}/devnet/v1`],
    ['https://api.mainnet.aptoslabs.com/v1/graphql', `${chainUrl}/mainnet/v1/graphql`],
    ['https://faucet.devnet.aptoslabs.com', `${chainUrl}/devnet/faucet`],
    ['https://game.aptoszorvel.app', chainUrl],
  ];
}

/**
 * Answers the release build's requests to the public networks from the local chain, as
 * those hosts would (CORS for the app's origin); any other host is refused and noted.
 */
async function routePublicNetworks(page: Page, appOrigin: string, chainUrl: string): Promise<string[]> {
  const endpoints = localEndpoints(chainUrl);
  const refused: string[] = [];
  const cors = (requested?: string) => ({
    'access-control-allow-origin': appOrigin,
    'access-control-allow-methods': 'GET, POST',
    'access-control-allow-headers': requested ?? 'content-type',
    'access-control-expose-headers': '*',
  });
  await page.route(
    (url) => url.origin !== appOrigin,
    async (route: Route) => {
      const request = route.request();
      const url = request.url();
      const match = endpoints.find(
        ([prefix]) => url === prefix || url.startsWith(prefix + '/') || url.startsWith(prefix + '?'),
      );
      if (!match) {
        refused.push(url);
        await route.abort('blockedbyclient');
        return;
      }
      if (request.method() === 'OPTIONS') {
        await route.fulfill({ status: 204, headers: cors(request.headers()['access-control-request-headers']) });
        return;
      }
      const { origin: _origin, ...headers } = request.headers();
      const body = request.postDataBuffer();
      const answer = await fetch(match[1] + url.slice(match[0].length), {
        method: request.method(),
        headers,
        body: body ? new Uint8Array(body) : undefined,
      });
      const answerHeaders = Object.fromEntries(answer.headers.entries());
      await route.fulfill({
        status: answer.status,
        headers: { ...answerHeaders, ...cors() },
        body: Buffer.from(await answer.arrayBuffer()),
      });
    },
  );
  return refused;
}

/** The ways an address or hash can be written: with and without "0x", either case, leading zeros dropped. */
function forms(hex: string): string[] {
  const digits = hex.replace(/^0x/, '').toLowerCase();
  const trimmed = digits.replace(/^0+/, '');
  return [...new Set([digits, digits.toUpperCase(), trimmed, `0x${trimmed}`])];
}

let server: Server;
let releaseUrl: string;

test.beforeAll(async () => {
  const dir = process.env.E2E_PUBLIC_WEB_DIR ?? join(__dirname, '..', 'dist', 'e2e-web-public');
  server = await serveWebBuild(dir, contentSecurityPolicy(PUBLIC_ENV));
  releaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
test.afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

test('a release build creates, funds, bets and withdraws, and its console names no account, hash or body', async ({
  page,
  localnet,
  capture,
}) => {
  test.setTimeout(240_000);
  const refused = await routePublicNetworks(page, releaseUrl, localnet.url);
  await installJournal(page);

  // Create; devnet, where the local chain's id passes the public rule; the faucet.
  const wallet = await createWallet(page, releaseUrl);
  await switchNetwork(page, 'devnet');
  const dice = onScreen(page, 'DiceScreen');
  await dice.getByTestId('faucet-button').click();
  await expect(page.getByText('Faucet Success')).toBeVisible();
  await expect.poll(() => localnet.balance('devnet', wallet.address, APT)).toBeGreaterThan(0n);
  await expect(dice.getByTestId('balance-APT')).toHaveText('1.0 APT');

  // A bet: signed and sent to the placeholder contract, which the chain does not have.
  await chooseParityBet(page, '0.1', 'Even');
  const bet = await rollOnce(page, 60_000);
  expect(bet.kind).toBe('failed');

  // A withdrawal.
  await dice.getByTestId('dice-wallet').click();
  await onScreen(page, 'WalletScreen').getByTestId('wallet-withdraw').click();
  const withdrawal = onScreen(page, 'WithdrawalScreen');
  await withdrawal.getByTestId('withdrawal-address').fill(DESTINATION);
  await withdrawal.getByTestId('withdrawal-amount').fill('0.25');
  await expect(withdrawal.getByTestId('withdrawal-send')).toBeEnabled();
  await withdrawal.getByTestId('withdrawal-send').click();
  await confirmWithdrawal(page);
  await expect(page.getByText('Withdrawal successful')).toBeVisible();
  await expect.poll(() => localnet.balance('devnet', DESTINATION, APT)).toBe(25_000_000n);

  const lines = capture.consoleLines;
  test.info().annotations.push({ type: 'console', description: JSON.stringify(lines) });
  expect(refused).toEqual([]);
  expect(capture.cspViolations).toEqual([]);
  // The failed bet was told in an error line, its hash masked: the check read real lines.
  expect(lines.some((line) => line.includes('0x…'))).toBe(true);
  for (const secret of [wallet.address, DESTINATION]) {
    for (const form of forms(secret)) expect(lines.filter((line) => line.includes(form))).toEqual([]);
  }
  // No address, hash or key in any spelling, no JSON body, no header or body trace.
  expect(lines.filter((line) => /[0-9a-f]{32,}/i.test(line))).toEqual([]);
  expect(lines.filter((line) => /[{[]\s*["{[]/.test(line))).toEqual([]);
  expect(lines.filter((line) => /^(headers|body): /.test(line))).toEqual([]);
});
