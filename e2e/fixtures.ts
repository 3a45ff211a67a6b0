import { test as base, expect, type ConsoleMessage, type Request } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import handler from 'serve-handler';

import { startLocalnet, type Localnet, type LocalnetOptions } from '../localnet/src';

/** The port the e2e web build was exported against (scripts/e2e.mjs). */
export const E2E_LOCALNET_PORT = Number(process.env.E2E_LOCALNET_PORT ?? 8091);

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const { contentSecurityPolicy } = require('../scripts/csp.js') as {
  contentSecurityPolicy(env: Record<string, string>): string;
};

/** The policy the web build is served with: that of the build scripts/e2e.mjs makes. */
export const E2E_CSP = contentSecurityPolicy({
  EXPO_PUBLIC_APTOS_PROFILE: 'local',
  EXPO_PUBLIC_LOCALNET_URL: `http://127.0.0.1:${E2E_LOCALNET_PORT}`,
});

export interface Capture {
  consoleLines: string[];
  /** What the page's Content-Security-Policy blocked: "directive blocked-URI". */
  cspViolations: string[];
  requests: { url: string; method: string; body: string | null }[];
}

interface TestFixtures {
  /** A fresh local chain for this journey, on the port the web build talks to. */
  localnet: Localnet;
  /** Options for the journey's local chain; override with test.use({ localnetOptions }). */
  localnetOptions: LocalnetOptions;
  /** Every console line and request the page made during the journey. */
  capture: Capture;
}

interface WorkerFixtures {
  /** The served web build, e.g. http://127.0.0.1:43121 */
  appUrl: string;
}

/** Serves a web export under `policy`, as a host of the app would. */
export function serveWebBuild(dir: string, policy: string = E2E_CSP): Promise<Server> {
  const server = createServer((req, res) => {
    void handler(req, res, {
      public: dir,
      rewrites: [{ source: '**', destination: '/index.html' }],
      cleanUrls: false,
      headers: [{ source: '**', headers: [{ key: 'Content-Security-Policy', value: policy }] }],
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  appUrl: [
    async ({}, use) => {
      const dir = process.env.E2E_WEB_DIR ?? join(__dirname, '..', 'dist', 'e2e-web');
      const server = await serveWebBuild(dir);
      const { port } = server.address() as AddressInfo;
      await use(`http://127.0.0.1:${port}`);
      await new Promise((resolve) => server.close(resolve));
    },
    { scope: 'worker' },
  ],
  localnetOptions: [{ blockTimeMs: 100 }, { option: true }],
  localnet: async ({ localnetOptions, appUrl }, use) => {
    // The served build is the one web page that may use the chain.
    const net = await startLocalnet({
      quiet: true,
      allowedOrigins: [appUrl],
      ...localnetOptions,
      port: E2E_LOCALNET_PORT,
    });
    await use(net);
    await net.stop();
  },
  capture: async ({ page }, use) => {
    const capture: Capture = { consoleLines: [], cspViolations: [], requests: [] };
    page.on('console', (message: ConsoleMessage) => capture.consoleLines.push(message.text()));
    // Init scripts run outside the page's policy; the binding hands each violation over.
    await page.exposeBinding('__cspViolation', (_source, text: string) => void capture.cspViolations.push(text));
    await page.addInitScript(
      "document.addEventListener('securitypolicyviolation', (e) => window.__cspViolation(e.effectiveDirective + ' ' + e.blockedURI));",
    );
    page.on('request', (request: Request) =>
      capture.requests.push({ url: request.url(), method: request.method(), body: request.postData() }),
    );
    await use(capture);
  },
});

export { expect };
