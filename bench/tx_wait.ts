/**
 * Time from submission to a confirmed result, long-poll wait vs. plain one-second
 * polling, and the app's whole send (reads, signing, submission, the wait for the
 * transaction's fate), against the local chain at its default block time.
 *
 *   npx tsx bench/tx_wait.ts [--runs N] [--json FILE]
 */
import { startLocalnet } from '../localnet/src';
import '../src/utils/aptos/signing_install';
import { submitTransaction } from '../src/utils/aptos/signing';
import { AptosUtils, waitForTransaction } from '../src/utils/aptos_utils';
import { log } from '../src/utils/log';

import { compare, report, type BenchResult } from './results';

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main(): Promise<void> {
  const runs = Number(argValue('--runs') ?? 10);
  const jsonFile = argValue('--json');
  // Keep the table readable: the per-try debug lines go nowhere.
  log.capture(() => undefined);
  const net = await startLocalnet({ port: 0, quiet: true });
  // The app signs only for the nodes its profile names.
  process.env.EXPO_PUBLIC_LOCALNET_URL = net.url;
  try {
    const client = AptosUtils.getTestAptosClient(net.nodeUrl('mainnet'));
    const key = '0x' + 'b3'.repeat(32);
    const account = AptosUtils.accountFromPrivateKey(key);
    const sender = AptosUtils.addressOf(account);
    await net.fund('mainnet', sender, 1000n * 100000000n);
    const recipient = '0x' + 'ce'.repeat(32);

    const modes = [
      { name: 'long_poll', label: 'wait_by_hash long poll', longPoll: true },
      { name: 'poll_1s', label: 'by_hash every second', longPoll: false },
    ];
    const results: Record<string, number[]> = {};
    for (const mode of modes) {
      const times: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        const payload = AptosUtils.buildTransferTx(recipient, '0.001', 'APT');
        const hash = await submitTransaction(client, account, payload);
        const submitted = performance.now();
        const committed = await waitForTransaction(client, hash, { longPoll: mode.longPoll });
        const elapsed = performance.now() - submitted;
        if (committed?.success !== true) throw new Error(`${mode.name}: transfer ${i} did not commit`);
        times.push(elapsed);
      }
      results[mode.name] = times;
    }

    // The app's whole path from Confirm: the reads, signing with the reviewed gas, one submission
    // and the wait for the fate (the review's simulation ran before Confirm).
    const quote = await AptosUtils.quoteGas(
      net.nodeUrl('mainnet'),
      account,
      AptosUtils.buildTransferTx(recipient, '0.001', 'APT'),
    );
    if (!quote.ok) throw new Error(`app_send: the review's simulation failed: ${quote.vmStatus}`);
    const reviewed = { gasUnitPrice: quote.gasUnitPrice, maxGasAmount: quote.maxGasAmount };
    const appTimes: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const started = performance.now();
      const outcome = await AptosUtils.sendTransaction(
        client,
        key,
        AptosUtils.buildTransferTx(recipient, '0.001', 'APT'),
        undefined,
        undefined,
        reviewed,
      );
      if (outcome.kind !== 'committed') throw new Error(`app_send: transfer ${i} ended ${outcome.kind}`);
      appTimes.push(performance.now() - started);
    }

    const longPoll = median(results.long_poll);
    const poll = median(results.poll_1s);
    const figures: BenchResult[] = [
      compare(
        'tx_wait.median_submit_to_confirmed',
        'ms',
        { label: 'long poll', value: Math.round(longPoll) },
        { label: '1 s polling', value: Math.round(poll) },
      ),
    ];
    figures.push({ figure: 'tx_wait.app_send.median', value: Math.round(median(appTimes)), unit: 'ms' });
    for (const mode of modes) {
      const t = results[mode.name];
      figures.push({ figure: `tx_wait.${mode.name}.median`, value: Math.round(median(t)), unit: 'ms' });
      figures.push({ figure: `tx_wait.${mode.name}.min`, value: Math.round(Math.min(...t)), unit: 'ms' });
      figures.push({ figure: `tx_wait.${mode.name}.max`, value: Math.round(Math.max(...t)), unit: 'ms' });
    }
    process.stdout.write(`${runs} transfers per wait, block time 250 ms\n`);
    report(figures);
    if (!jsonFile)
      for (const f of figures)
        process.stdout.write(`${JSON.stringify({ figure: f.figure, value: f.value, unit: f.unit })}\n`);
  } finally {
    await net.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
