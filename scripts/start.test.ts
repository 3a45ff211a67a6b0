// A second `npm start` while one runs: it says which port is taken and by what, and leaves
// nothing running. The first one is stood in for by what holds its ports: the web proxy, a
// local chain, another program.
import { type ChildProcess, spawn } from 'node:child_process';
import { type AddressInfo, createServer, type Server } from 'node:net';
import { join } from 'node:path';

import { startLocalnet, type Localnet } from '../localnet/src';

const root = join(__dirname, '..');

interface Run {
  code: number | null;
  output: string;
}

/** Runs a node program in a process group of its own, so what it leaves behind can be looked for. */
function runGroup(args: string[], env: Record<string, string>): Promise<Run & { pid: number }> {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, detached: true });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, output, pid: child.pid! })));
}

/** Whether any process of group `pid` is still alive. */
function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

/** The web proxy of a running `npm start`, in a process of its own; resolves once it listens. */
function runProxy(port: number): Promise<ChildProcess> {
  const program = `import('./scripts/csp_proxy.mjs').then((m) => m.startCspProxy({ port: ${port}, targetPort: 9, policy: "default-src 'self'" })).then(() => console.log('listening'));`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', program], { cwd: root });
  return new Promise((resolve, reject) => {
    child.stdout.once('data', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`the proxy stopped with ${code}`)));
  });
}

let proxy: ChildProcess;
let proxyPort: number;
let chain: Localnet;
let other: Server;
let otherPort: number;

beforeAll(async () => {
  proxyPort = await freePort();
  proxy = await runProxy(proxyPort);
  chain = await startLocalnet({ port: 0, quiet: true });
  other = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherPort = (other.address() as AddressInfo).port;
});
afterAll(async () => {
  proxy.kill();
  await chain.stop();
  await new Promise((resolve) => other.close(resolve));
});

describe('a second npm start', () => {
  test.each([
    ['the web port, held by the first one', 'WEB_PORT', () => proxyPort, 'the web app', 'another `npm start`'],
    ['the chain port, held by a local chain', 'LOCALNET_PORT', () => chain.port, 'the local chain', 'a local chain'],
    ['the web port, held by another program', 'WEB_PORT', () => otherPort, 'the web app', 'another program'],
  ])('%s: says which port, what for and who has it, and starts nothing', async (_name, variable, held, use, holder) => {
    const port = held();
    const ports = {
      LOCALNET_PORT: String(await freePort()),
      WEB_PORT: String(await freePort()),
      [variable]: String(port),
    };
    const run = await runGroup(['scripts/start.mjs'], ports);
    expect(run.code).toBe(1);
    expect(run.output).toContain(`Port ${port} (${use}) is taken by ${holder}`);
    expect(run.output).toContain(`${variable}=<port> npm start`);
    // A message, not a stack trace, and nobody left: no chain, no development server, no proxy.
    expect(run.output).not.toMatch(/EADDRINUSE|\n\s+at /);
    expect(groupAlive(run.pid)).toBe(false);
    for (const [name, value] of Object.entries(ports)) {
      if (name !== variable) expect(await listening(Number(value))).toBe(false);
    }
  });

  test('the proxy started on a port it already holds: the second start is refused with the same words', async () => {
    const program = `
      const { startCspProxy } = await import('./scripts/csp_proxy.mjs');
      const first = await startCspProxy({ port: ${await freePort()}, targetPort: 9, policy: "default-src 'self'" });
      const port = first.address().port;
      await startCspProxy({ port, targetPort: 9, policy: "default-src 'self'" }).then(
        () => console.log('started twice'),
        (error) => console.log(error.name + ': ' + error.message),
      );
      first.close();`;
    const run = await runGroup(['--input-type=module', '-e', program], {});
    expect(run.code).toBe(0);
    expect(run.output).toMatch(
      /^PortError: Port \d+ \(the web app\) is taken by another `npm start`, which serves the app at http:\/\/localhost:\d+\./,
    );
    expect(groupAlive(run.pid)).toBe(false);
  });
});
