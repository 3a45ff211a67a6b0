// Bets per second the local chain sustains for 50 concurrent players, each
// signing BCS transactions with the official SDK and waiting for the commit.
//   npx tsx bench/localnet_bets.ts [--seconds 10] [--clients 50] [--block-time-ms 50] [--json FILE]
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { Account, Aptos, AptosConfig, Network, type EntryFunctionABI, TypeTag, parseTypeTag } from '@aptos-labs/ts-sdk';
import { COINS, startLocalnet } from '../localnet/src';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '10' },
    clients: { type: 'string', default: '50' },
    'block-time-ms': { type: 'string', default: '50' },
    json: { type: 'string' },
  },
});
const seconds = Number(values.seconds);
const clients = Number(values.clients);
const blockTimeMs = Number(values['block-time-ms']);

const APT = COINS[0];
// Given up front so each build skips the ABI fetch, as a warmed-up client would.
const abi: EntryFunctionABI = {
  typeParameters: [{ constraints: [] }],
  parameters: [parseTypeTag('address'), parseTypeTag('bool'), parseTypeTag('u64')] as TypeTag[],
};

async function main(): Promise<void> {
  const net = await startLocalnet({ port: 0, blockTimeMs, quiet: true });
  try {
    const aptos = new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: net.nodeUrl('devnet') }));
    const players = Array.from({ length: clients }, () => Account.generate());
    for (const p of players) await net.fund('devnet', p.accountAddress.toString(), 100n * 10n ** 8n);

    let bets = 0;
    let failures = 0;
    const started = Date.now();
    const deadline = started + seconds * 1000;
    await Promise.all(
      players.map(async (p, i) => {
        let seq = 0;
        while (Date.now() < deadline) {
          const transaction = await aptos.transaction.build.simple({
            sender: p.accountAddress,
            data: {
              function: `${APT.contract}::aptos_zorvel::game_even_odd`,
              typeArguments: [APT.coinType],
              functionArguments: [APT.contract, (seq + i) % 2 === 0, 10_000_000],
              abi,
            },
            options: { accountSequenceNumber: seq, maxGasAmount: 20000, gasUnitPrice: 100 },
          });
          const { hash } = await aptos.signAndSubmitTransaction({ signer: p, transaction });
          const done = await aptos.waitForTransaction({ transactionHash: hash, options: { checkSuccess: false } });
          if (done.success) bets++;
          else failures++;
          seq++;
        }
      }),
    );
    const elapsed = (Date.now() - started) / 1000;
    const value = Math.round((bets / elapsed) * 10) / 10;
    net.checkConservation('devnet');
    process.stdout.write(`localnet bets/s: ${value}\n`);
    process.stdout.write(`  ${bets} committed bets (${failures} failed) by ${clients} clients in ${elapsed.toFixed(1)} s, block time ${blockTimeMs} ms\n`);
    const result = { figure: 'localnet bets/s', value, unit: 'bets/s' };
    if (values.json) writeFileSync(values.json, JSON.stringify(result) + '\n');
    process.stdout.write(JSON.stringify(result) + '\n');
  } finally {
    await net.stop();
  }
}

main().catch((e) => {
  process.stderr.write(`${(e as Error).stack ?? e}\n`);
  process.exit(1);
});
