// Ports of `npm start`: whether one is free, and who holds it when it is not, so a second
// `npm start` says which port is taken and why before it starts anything.
import { createServer } from 'node:net';

/** The header the development proxy puts on every answer: how a second `npm start` knows the first. */
export const PROXY_HEADER = 'x-aptos-zorvel-dev-proxy';

/** A port that cannot be listened on. Its message says which port, what for, who holds it and what to do. */
export class PortError extends Error {
  constructor(message, port, code) {
    super(message);
    this.name = 'PortError';
    this.port = port;
    this.code = code;
  }
}

/** Resolves once `port` on `host` could be listened on (and is let go again); rejects with the listen error. */
export function probePort(port, host) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

/** The answer to a GET, read to its end (so no connection is left open), or undefined. */
async function answer(url) {
  // A timer of our own: AbortSignal.timeout's does not keep the process waiting for it.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), 1500);
  try {
    const response = await fetch(url, { signal: controller.signal, redirect: 'manual' });
    return { ok: response.ok, headers: response.headers, text: await response.text() };
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

function json(text) {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Who listens on `port` of this machine, in words, from what it answers. */
export async function holderOf(port) {
  const page = await answer(`http://127.0.0.1:${port}/`);
  if (page?.headers.has(PROXY_HEADER)) return `another \`npm start\`, which serves the app at http://localhost:${port}`;
  const node = await answer(`http://127.0.0.1:${port}/mainnet/v1/`);
  if (node?.ok && typeof json(node.text)?.chain_id === 'number') {
    return 'a local chain (of another `npm start`, or `npm run localnet`)';
  }
  return 'another program';
}

/** The words for a port that cannot be listened on; `use` is what the port is for, `variable` what moves it. */
export async function portProblem({ port, host, use, variable }, error) {
  if (error?.code === 'EACCES') {
    return `Port ${port} (${use}) needs privileges this user lacks: choose another with ${variable}=<port> npm start`;
  }
  if (error?.code !== 'EADDRINUSE')
    return `Port ${port} (${use}) on ${host} cannot be used: ${error?.message ?? error}`;
  return (
    `Port ${port} (${use}) is taken by ${await holderOf(port)}.\n` +
    `  Stop that one first (Ctrl+C in its terminal), or choose another port: ${variable}=<port> npm start`
  );
}

/** The problem of each port that cannot be listened on now; empty when all are free. */
export async function portProblems(ports) {
  const problems = [];
  for (const entry of ports) {
    try {
      await probePort(entry.port, entry.host);
    } catch (error) {
      problems.push(await portProblem(entry, error));
    }
  }
  return problems;
}
