/*
 * Feeds generated indexer replies to the roll-event parsing and to a whole GameApi, and compares
 * each result with a small model kept here. The pure tests call rollEventsOf and gameTimeMs
 * directly. The HTTP test puts one generated reply into a shared variable, and a loopback server
 * sends it for every request until the next run replaces it. expectedEvents and expectedTime
 * repeat the parsing rules independently, so a deliberate change of those rules has to be made on
 * both sides.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as fc from 'fast-check';

import { GameApi, IndexerAnswerError, gameTimeMs, rollEventsOf } from '@/data/network/apis/game_api';
import { localGameContracts } from '@/data/network/constants/endpoints';
import { DioClient } from '@/data/network/dio_client';
import { HttpClient, HttpError } from '@/data/network/http_client';
import { captureLog } from '@/testing/capture_log';
import { IndexError, NumberFormatError } from '@/utils/errors';

import {
  addressArb,
  anyJson,
  asyncOutcome,
  badInput,
  fuzzOptions,
  guarded,
  outcome,
  wire,
} from '../../../models/json_fuzz.testkit';

type Json = Record<string, unknown>;
/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand.
 */
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The long values sit on the range limit: 9007199254740 s is 9007199254740000 ms, still within
 * MAX_SAFE_INTEGER (9007199254740991), while 9007199254741 s is past it. Signed texts are valid,
 * so "-1" means -1000 ms; "1.5", "", "1e9" and " 1" are not whole numbers.
 */
const seconds = fc.oneof(
  fc.integer({ min: 0, max: 4_000_000_000 }).map(String),
  fc.constantFrom('-1', '+17', '9007199254740', '9007199254741', '99999999999999999999', '1.5', '', '1e9', ' 1'),
);
/**
 * The contract is drawn once and written into both account_address and type, so the two agree
 * within a record.
 */
const rollRecord = fc
  .record({
    contract: fc.oneof(fc.constantFrom(...Object.values(localGameContracts)), addressArb),
    creation_number: fc.nat({ max: 9 }),
    data: fc.record({
      dice_one: fc.integer({ min: 1, max: 6 }).map(String),
      dice_two: fc.integer({ min: 1, max: 6 }).map(String),
      game_count: fc.nat().map(String),
      accumulated_jackpot: fc.nat().map(String),
      game_time: seconds,
      jackpot: fc.boolean(),
    }),
    transaction_version: fc.nat(),
    sequence_number: fc.nat(),
  })
  .map(({ contract, ...rest }) => ({
    account_address: contract,
    type: `${contract}::aptos_zorvel::RollEvent`,
    ...rest,
  }));
/**
 * The second shape has no "data" at all, which counts as malformed even when its list of errors is
 * empty.
 */
const indexerAnswer = fc.oneof(
  fc.record({ data: fc.record({ events: fc.array(rollRecord, { maxLength: 2 }) }) }),
  fc.record({
    errors: fc.array(fc.record({ message: fc.string(), extensions: fc.record({ code: fc.string() }) }), {
      maxLength: 2,
    }),
  }),
);

interface Reply {
  status: number;
  contentType: string;
  body: string;
}
const jsonReply =
  (status: number) =>
  (value: unknown): Reply => ({ status, contentType: 'application/json', body: JSON.stringify(value) });
/**
 * By weight, 8 of 11 replies are JSON with status 200, 1 is an error status and 2 have a free
 * body. Cutting the last character removes the closing brace, which leaves JSON that cannot be
 * parsed.
 */
const replyArb: fc.Arbitrary<Reply> = fc.oneof(
  { weight: 8, arbitrary: badInput(indexerAnswer).map(jsonReply(200)) },
  {
    weight: 1,
    arbitrary: fc.tuple(fc.constantFrom(400, 404, 500, 503), badInput(indexerAnswer)).map(([s, v]) => jsonReply(s)(v)),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      status: fc.constant(200),
      contentType: fc.constantFrom('application/json', 'text/html', 'text/plain'),
      body: fc.oneof(
        fc.string(),
        indexerAnswer.map((v) => JSON.stringify(v).slice(0, -1)),
        fc.constant('<html>busy</html>'),
      ),
    }),
  },
);
/**
 * XYZ has no contract of its own. The server ignores the currency asked for, so the same
 * expectations hold for it.
 */
const currencyArb = fc.constantFrom('APT', 'GUI', 'CRAB', 'ROO', 'SNZ', 'FOG', 'NRUH', 'XYZ');

/** What the answer handling must make of a decoded answer: the records, or a typed failure. */
function expectedEvents(answer: unknown): Json[] | 'malformed' {
  if (!isMap(answer) || !isMap(answer.data)) return 'malformed';
  const events = answer.data.events;
  // This has to come before the array check: a missing or null list means no events, not a
  // malformed answer.
  if (events === undefined || events === null) return [];
  // One element that is not an object spoils the whole list; an empty list passes, as every() is
  // true for it.
  if (!Array.isArray(events) || !events.every(isMap)) return 'malformed';
  return events;
}

function expectedTime(record: Json): number | 'malformed' {
  const text = isMap(record.data) ? record.data.game_time : undefined;
  if (typeof text !== 'string' || !/^[+-]?\d+$/.test(text)) return 'malformed';
  // Multiplying as BigInt keeps the product exact until the range check; a plain number could
  // already be rounded by then.
  const ms = BigInt(text) * 1000n;
  return ms > BigInt(Number.MAX_SAFE_INTEGER) || ms < -BigInt(Number.MAX_SAFE_INTEGER) ? 'malformed' : Number(ms);
}

describe('roll-event answer handling, pure', () => {
  test('any decoded answer gives the records or IndexerAnswerError', () => {
    fc.assert(
      fc.property(
        fc.oneof(badInput(indexerAnswer), anyJson, fc.string()),
        guarded((answer) => {
          const expected = expectedEvents(answer);
          const got = outcome(() => rollEventsOf(answer), [IndexerAnswerError]);
          if (expected === 'malformed') expect(got.error).toBeInstanceOf(IndexerAnswerError);
          else expect(got.value).toEqual(expected);
        }),
      ),
      { ...fuzzOptions, numRuns: 500 },
    );
  });

  test('a game time is exact milliseconds or NumberFormatError', () => {
    // String() throws a TypeError on an object whose toString is the number 1, so this input shows
    // that wording the error message does not replace the NumberFormatError.
    fc.assert(
      fc.property(
        fc.oneof(seconds, anyJson, fc.constant({ toString: 1 })),
        guarded((text) => {
          const expected = expectedTime({ data: { game_time: text } });
          const got = outcome(() => gameTimeMs(text), [NumberFormatError]);
          if (expected === 'malformed') expect(got.error).toBeInstanceOf(NumberFormatError);
          else expect(got.value).toBe(expected);
        }),
      ),
      { ...fuzzOptions, numRuns: 500 },
    );
  });
});

describe('GameApi given arbitrary indexer answers over HTTP', () => {
  let server: Server;
  // Read when a request ends, not when it starts, so a run must await all its calls before the
  // next run assigns a new reply.
  let reply: Reply = { status: 200, contentType: 'application/json', body: '{}' };
  captureLog({ per: 'block' });
  let api: GameApi;
  const posts: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      // Listening for data makes the request stream flow; without a reader "end" would not fire
      // and the client would get no answer.
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        posts.push(`${req.method} ${req.url}`);
        // The length is counted in bytes: "é" is one character but two bytes, and a character
        // count would cut such a body short.
        res.writeHead(reply.status, {
          'Content-Type': reply.contentType,
          'Content-Length': Buffer.byteLength(reply.body),
        });
        res.end(reply.body);
      });
    });
    // Port 0 lets the system choose a free port, so the URL below can be built only once the
    // server listens. The endpoints read the variable on every use, so setting it after the
    // imports still takes effect.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    process.env.EXPO_PUBLIC_LOCALNET_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    api = new GameApi(new DioClient(new HttpClient()));
  });
  afterAll(async () => {
    // close() calls back only when the connections have ended, so those kept alive are ended
    // first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // 200 runs of three requests make 600 round trips; the 30-second limit leaves time for them and
  // fails a call that never settles.
  test('each operation completes as the answer says or fails typed; none hangs', async () => {
    await fc.assert(
      fc.asyncProperty(replyArb, currencyArb, async (answer, currency) => {
        reply = answer;
        let decoded: unknown;
        try {
          decoded = JSON.parse(answer.body);
        } catch {
          // Text that is not JSON stands for itself; a string is not a map, so the model calls it
          // malformed.
          decoded = answer.body;
        }
        // The status decides first: anything but 200 is an HTTP failure, however good the body.
        const events = answer.status === 200 ? expectedEvents(wire(decoded)) : 'http';
        const failure = events === 'http' ? HttpError : IndexerAnswerError;

        // The three calls see the same reply and build on one another, so each list of permitted
        // errors is longer: the status adds the empty list, the time adds the unreadable number.
        const query = await asyncOutcome(() => api.queryRollEvents(currency), [HttpError, IndexerAnswerError]);
        const status = await asyncOutcome(
          () => api.getGameStatus(currency),
          [HttpError, IndexerAnswerError, IndexError],
        );
        const time = await asyncOutcome(
          () => api.getLastGameTime(currency),
          [HttpError, IndexerAnswerError, IndexError, NumberFormatError],
        );
        // Both failure markers are strings and a good result is an array, so this one test covers
        // "http" and "malformed".
        if (typeof events === 'string') {
          [query, status, time].forEach((o) => expect(o.error).toBeInstanceOf(failure));
          return;
        }
        expect(query.value).toEqual(events);
        if (events.length === 0) {
          [status, time].forEach((o) => expect(o.error).toBeInstanceOf(IndexError));
          return;
        }
        expect(status.value).toEqual(events[0]);
        // A record can be good while its time is not: with "1.5" the status succeeds and only the
        // time fails.
        const ms = expectedTime(events[0]);
        if (ms === 'malformed') expect(time.error).toBeInstanceOf(NumberFormatError);
        else expect(time.value).toBe(ms);
      }),
      { ...fuzzOptions, numRuns: 200 },
    );
    // Every call went to the mainnet indexer of our own server.
    expect(new Set(posts)).toEqual(new Set(['POST /mainnet/v1/graphql']));
  }, 30_000);
});
