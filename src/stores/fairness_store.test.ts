/*
 * Drives the fairness store through the real repository, API and HTTP client against a local
 * chain, and compares its counts with the dice read from the transactions that placed the rolls.
 * The tests share one chain and their order matters: the first needs APT without rolls, and the
 * spoiled-answer cases need the APT rolls an earlier test left behind. Loaded dice and injected
 * failures are undone in a `finally`, since they would otherwise carry over into later tests.
 */
import { GameApi } from '@/data/network/apis/game_api';
import { DioClient } from '@/data/network/dio_client';
import { HttpClient } from '@/data/network/http_client';
import { GameRepository } from '@/data/repositories/game_repository';
import { fairnessSampleSize, sumCounts } from '@/models/dice_fairness';
import { captureLog } from '@/testing/capture_log';
import { faultyProxy, useLocalChain, withEndpointsAt } from '@/testing/local_chain';
import { placeRolls } from '@/testing/many_rolls';

import { FairnessStore } from './fairness_store';

// A seeded chain: the fair dice give the same 500 throws, and so the same p-value, on every run.
const net = useLocalChain({ seed: 'fairness' });
captureLog({ per: 'block' });

const repository = () => new GameRepository(new GameApi(new DioClient(new HttpClient())));

/**
 * Takes the expected throws from the transactions' own events, not from the indexer, so the two
 * sides of a comparison arrive by different routes. Matching the end of the event type keeps the
 * contract's address out of it.
 */
const thrown = (txns: Awaited<ReturnType<typeof placeRolls>>) =>
  txns.map((t) => {
    const roll = t.events.find((e) => e.type.endsWith('::aptos_zorvel::RollEvent'))!;
    return { one: Number(roll.data.dice_one), two: Number(roll.data.dice_two) };
  });

/**
 * Sets the dice bias of the local mainnet; null takes it off again.
 */
async function loadDice(face: number | null): Promise<void> {
  const answer = await fetch(`${net.url}/__localnet/dice_bias`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ network: 'mainnet', face }),
  });
  // A refused request would leave the dice as they were and show up only later, as a wrong
  // verdict.
  expect(answer.status).toBe(200);
}

describe('the fairness of a game on the local chain', () => {
  test('a game without rolls says so', async () => {
    const store = new FairnessStore(repository());
    await store.load('APT');
    expect(store.status).toBe('loaded');
    expect(store.line).toBe('No rolls of this game yet: too few to judge the dice');
  });

  test('fair dice pass; after 500 rolls of loaded dice the newest 500 are flagged', async () => {
    const fair = thrown(await placeRolls(net, { count: fairnessSampleSize, seed: 1 }));
    const store = new FairnessStore(repository());
    await store.load('APT');
    // Five pages of the indexer, exactly the chain's throws.
    expect(store.counts).toEqual(sumCounts(fair));
    expect(store.verdict).toMatchObject({ kind: 'consistent', rolls: 500 });
    expect(store.line).toMatch(/^Last 500 rolls: consistent with fair dice \(p = 0\.\d\d\)$/);
    expect(store.shares?.map((s) => s.sum)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // Eleven floating-point quotients need not add up to exactly 1.
    expect(store.shares?.reduce((total, s) => total + s.share, 0)).toBeCloseTo(1, 12);

    await loadDice(6);
    try {
      // The store samples the newest 500 rolls, so another 500 push out every fair one and the
      // counts must equal the loaded throws alone.
      const loaded = thrown(await placeRolls(net, { count: fairnessSampleSize, seed: 2 }));
      await store.load('APT');
      expect(store.counts).toEqual(sumCounts(loaded));
      expect(store.verdict).toMatchObject({ kind: 'inconsistent', rolls: 500 });
      expect(store.line).toBe('Last 500 rolls: not consistent with fair dice (p < 0.001)');
    } finally {
      await loadDice(null);
    }
  });

  test('another coin’s game is judged on its own rolls', async () => {
    const store = new FairnessStore(repository());
    await store.load('GUI');
    expect(store.line).toBe('No rolls of this game yet: too few to judge the dice');
  });

  // Each case spoils the second event of a page: 7 is no die face, and version 1 there breaks the
  // newest-first order.
  test.each([
    [
      'a die with no face 1 to 6',
      (e: Record<string, unknown>) => ({ ...e, data: { ...(e.data as object), dice_one: '7' } }),
    ],
    ['a version that does not fall', (e: Record<string, unknown>) => ({ ...e, transaction_version: 1 })],
  ])('an indexer answer with %s is not judged', async (_label, spoil) => {
    const proxy = await faultyProxy(net.url, {
      rewrite: (answer) => {
        const events = (answer.body as { data?: { events?: Record<string, unknown>[] } } | undefined)?.data?.events;
        if (!answer.path.endsWith('/graphql') || !events || events.length < 2) return undefined;
        return { ...answer, body: { data: { events: [events[0], spoil(events[1]), ...events.slice(2)] } } };
      },
    });
    try {
      const store = new FairnessStore(repository());
      await withEndpointsAt(proxy.url, () => store.load('APT'));
      expect(store.status).toBe('failed');
      expect(store.line).toBeUndefined();
    } finally {
      await proxy.stop();
    }
  });

  test('an indexer that fails leaves the view failed, and the next load recovers', async () => {
    const store = new FairnessStore(repository());
    net.setFaults({ errorRate: 1 });
    try {
      // `load` catches the failure itself, so this resolves and the outcome shows only in
      // `status`.
      await store.load('APT');
    } finally {
      net.setFaults({ errorRate: 0 });
    }
    expect(store.status).toBe('failed');
    await store.load('APT');
    expect(store.status).toBe('loaded');
  });
});
