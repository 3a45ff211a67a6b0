// `npm run localnet [-- options]`: the local chain in the foreground, run as `npm start` runs it.
import { spawn } from 'node:child_process';

import { root } from './bootstrap.mjs';
import chainProcess from './chain_process.js';

const { command, args, env } = chainProcess.chainCommand(process.argv.slice(2));
const chain = spawn(command, args, { cwd: root, stdio: 'inherit', env });
// A signal to this process is passed on; the chain stops once, however many reach it.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => chain.kill(signal));
chain.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
