// The local chain as a process of its own, the way `npm start`, `npm run localnet` and the
// benchmarks run it. Two allocator arenas keep its resident memory small (about 15 MiB less,
// at no cost to its speed). No V8 flag for its young generation: any V8 flag costs some 30 ms
// at each start (Node then compiles its own modules, whose cache is made for the default
// flags), and the worker threads' bounded young generations already keep the heaps small.
const CHAIN_ENV = { MALLOC_ARENA_MAX: '2' };

/** The command that runs the chain's command line with `args`, from the project's root. */
function chainCommand(args) {
  return {
    command: process.execPath,
    args: ['--import', 'tsx', 'localnet/src/cli.ts', ...args],
    env: { ...process.env, ...CHAIN_ENV },
  };
}

module.exports = { CHAIN_ENV, chainCommand };
