// The local chain as a process of its own, the way `npm start`, `npm run localnet` and the
// benchmarks run it: a young generation of a few MiB and two allocator arenas keep its
// resident memory small, at no cost to its speed (bench/localnet_bets.ts, localnet_memory.ts).
const CHAIN_NODE_FLAGS = ['--max-semi-space-size=8'];
const CHAIN_ENV = { MALLOC_ARENA_MAX: '2' };

/** The command that runs the chain's command line with `args`, from the project's root. */
function chainCommand(args) {
  return {
    command: process.execPath,
    args: [...CHAIN_NODE_FLAGS, '--import', 'tsx', 'localnet/src/cli.ts', ...args],
    env: { ...process.env, ...CHAIN_ENV },
  };
}

module.exports = { CHAIN_NODE_FLAGS, CHAIN_ENV, chainCommand };
