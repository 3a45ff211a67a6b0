/*
 * Checks the roll-event query text, the conversion of game times, and GameApi against a local
 * chain. The query is parsed for its structure and also compared as text where parsing hides a
 * difference. The chain tests share one GameApi and one account, funded once before the first bet.
 * Bets stay on the chain between tests, so which currency a test uses matters.
 */
import { Kind, parse, type FieldNode, type OperationDefinitionNode } from 'graphql';

import { GameApi, gameTimeMs, rollEventsQuery } from '@/data/network/apis/game_api';
import { localGameContracts } from '@/data/network/constants/endpoints';
import { DioClient } from '@/data/network/dio_client';
import { HttpClient } from '@/data/network/http_client';
import { captureLog } from '@/testing/capture_log';
import { useLocalChain } from '@/testing/local_chain';
import { AptosUtils } from '@/utils/aptos_utils';
import { currencyRow } from '@/utils/currency_table';
import { IndexError, NumberFormatError } from '@/utils/errors';

describe('roll-event query document', () => {
  const crab = localGameContracts.CRAB;
  const text = rollEventsQuery(crab);

  test('is valid GraphQL naming MyQuery, limit 1, newest version first, six fields in order', () => {
    // parse() throws on a syntax error, so reaching the next line already proves that the document
    // is well formed.
    const operation = parse(text).definitions[0] as OperationDefinitionNode;
    expect(operation.name?.value).toBe('MyQuery');
    const events = operation.selectionSet.selections[0] as FieldNode;
    expect(events.name.value).toBe('events');
    expect(events.arguments?.map((a) => a.name.value)).toEqual(['limit', 'where', 'order_by']);
    expect(events.selectionSet?.selections.map((f) => (f as FieldNode).name.value)).toEqual([
      'account_address',
      'creation_number',
      'data',
      'type',
      'transaction_version',
      'sequence_number',
    ]);
    // The syntax tree keeps an integer literal as text, hence the kind INT with the value '1'.
    const [limit] = events.arguments ?? [];
    expect(limit.value).toMatchObject({ kind: Kind.INT, value: '1' });
    expect(text).toContain('order_by: {transaction_version: desc}');
  });

  test('names the contract, quoted, in both conditions', () => {
    expect(text).toContain(
      `where: {account_address: {_eq: "${crab}"}, type: {_eq: "${crab}::aptos_zorvel::RollEvent"}}`,
    );
  });

  test('separates the arguments with line breaks, not commas', () => {
    // GraphQL ignores commas, so a parsed document could not show this. The dot does not match a
    // line break, which forces each argument onto a line of its own.
    expect(text).toMatch(/events\(\n\s*limit: 1\n\s*where: .*\}\}\n\s*order_by: .*\}\n\s*\)/);
    expect(text).not.toMatch(/limit: 1,/);
  });
});

describe('game time', () => {
  test('whole seconds become milliseconds', () => {
    expect(gameTimeMs('1700000000')).toBe(1700000000000);
    expect(gameTimeMs('0')).toBe(0);
  });

  // Number() would accept several of these, reading "" as 0 and "1e9" as a billion. The number
  // 1700000000 is refused because only text counts, and undefined is what a record without a
  // game_time yields.
  test.each(['17.5', '', 'abc', '1e9', ' 1700000000', undefined, 1700000000])(
    '%p is not a whole-number text',
    (text) => {
      expect(() => gameTimeMs(text)).toThrow(NumberFormatError);
    },
  );
});

describe('GameApi against the local indexer', () => {
  const net = useLocalChain();
  captureLog({ per: 'block' });
  let api: GameApi;
  const key = '0x' + '6a'.repeat(32);

  // A missing hash fails the test here, rather than later as a puzzling lack of roll events.
  async function bet(currency: string): Promise<void> {
    const client = AptosUtils.getTestAptosClient(net.nodeUrl('mainnet'));
    const stake = String(currencyRow(currency).unitFactor);
    const hash = await AptosUtils.signAndSendTx(client, key, AptosUtils.buildSumRandomDiceTx('7', stake, currency));
    expect(hash).toBeDefined();
  }

  beforeAll(async () => {
    api = new GameApi(new DioClient(new HttpClient()));
    const address = AptosUtils.addressOf(AptosUtils.accountFromPrivateKey(key));
    // Must finish before any bet, since the account pays every stake from this one funding of
    // 100000000000 units.
    await net.fund('mainnet', address, 1000n * 100000000n, { allCoins: true });
  });

  // Holds only while no test in this group bets on FOG. The RangeError check keeps IndexError a
  // subclass of it, so callers may catch either.
  test('a contract without bets yields an empty list, an IndexError for the status and the time', async () => {
    expect(await api.queryRollEvents('FOG')).toEqual([]);
    await expect(api.getGameStatus('FOG')).rejects.toBeInstanceOf(IndexError);
    await expect(api.getGameStatus('FOG')).rejects.toBeInstanceOf(RangeError);
    await expect(api.getLastGameTime('FOG')).rejects.toBeInstanceOf(IndexError);
  });

  test('after a bet the newest roll event of that contract comes back, game time in ms', async () => {
    await bet('CRAB');
    const crab = localGameContracts.CRAB;
    const event = await api.getGameStatus('CRAB');
    expect(event).toMatchObject({ account_address: crab, type: `${crab}::aptos_zorvel::RollEvent` });
    const seconds = event.data?.game_time as string;
    expect(seconds).toMatch(/^\d+$/);
    expect(await api.getLastGameTime('CRAB')).toBe(Number(seconds) * 1000);
    // A wrong unit would miss the clock by a factor of 1000, far beyond the minute allowed here.
    expect(Math.abs(Number(seconds) * 1000 - Date.now())).toBeLessThan(60000);
  });

  test("a symbol outside the table reads NRUH's contract", async () => {
    // The bet comes first because a contract without events would end in an IndexError before its
    // address could be compared.
    await bet('NRUH');
    const event = await api.getGameStatus('XYZ');
    expect(event.account_address).toBe(localGameContracts.NRUH);
  });

  // GameApi has no catch of its own, so the failure of the post arrives as it is. The finally
  // block turns the faults off even when the expectation fails, as the chain is shared.
  test('an indexer failure reaches the caller', async () => {
    net.setFaults({ errorRate: 1 });
    try {
      await expect(api.queryRollEvents('APT')).rejects.toThrow();
    } finally {
      net.setFaults({ errorRate: 0 });
    }
  });
});
