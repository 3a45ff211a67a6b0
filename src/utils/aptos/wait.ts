// The wait for a transaction by its hash, on the node's long poll where it has one.
import { NodeClient, NODE_REQUEST_TIMEOUT_MS, type NodeResponse } from '@/data/network/node_client';
import { NodeRequestError } from '@/utils/errors';
import { log } from '@/utils/log';
import { timing } from '@/utils/timing';

import { sameAddress } from './address';
import {
  TRY_PERIOD_MS,
  defaultTxnTiming,
  type SignedTxn,
  type TxnJson,
  type TxnOutcome,
  type TxnTiming,
} from './transaction';

const WAIT_TRIES = 10;
/** Upper bound of one whole wait, whatever the node does with each try. */
const WAIT_BUDGET_MS = timing.txnWaitBudgetMs;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const isOk = (status: number): boolean => status >= 200 && status <= 299;

const isCommittedUserTxn = (data: unknown): data is TxnJson =>
  typeof data === 'object' && data !== null && (data as TxnJson).type === 'user_transaction';

/** Why a committed answer is not the transaction that was sent, or undefined when it is. */
function mismatch(txn: TxnJson, signed: SignedTxn): string | undefined {
  if (txn.hash !== signed.hash) return `hash ${String(txn.hash)}`;
  if (!sameAddress(txn.sender, signed.sender)) return `sender ${String(txn.sender)}`;
  if (txn.sequence_number !== signed.sequenceNumber.toString()) return `sequence number ${String(txn.sequence_number)}`;
  const fn = (txn.payload as { function?: unknown } | undefined)?.function;
  if (!sameFunction(fn, signed.function)) return `function ${String(fn)}`;
  return undefined;
}

/** The node writes a function's address without leading zeros and in lower case. */
function sameFunction(text: unknown, fn: string): boolean {
  if (typeof text !== 'string') return false;
  const [address, ...rest] = text.split('::');
  const [ownAddress, ...ownRest] = fn.split('::');
  return rest.join('::') === ownRest.join('::') && sameAddress(address, ownAddress);
}

async function ledgerTimeUs(client: NodeClient, timeoutMs: number): Promise<bigint | undefined> {
  const info = (await client.call({ method: 'GET', path: '/', timeoutMs })) as
    { ledger_timestamp?: unknown } | undefined;
  const text = info?.ledger_timestamp;
  return typeof text === 'string' && /^\d{1,20}$/.test(text) ? BigInt(text) : undefined;
}

/** What one answer by hash means to a wait: its end, or undefined to ask again. */
type Judge<T> = (response: NodeResponse, timeoutMs: () => number) => Promise<T | undefined> | T | undefined;

interface HashWait<T> {
  hash: string;
  deadlineMs: number;
  /** Least time between the starts of two tries. */
  tryPeriodMs: number;
  /** The most tries; without it the wait goes on until the deadline. */
  tries?: number;
  /** False: by_hash only, never the long poll. */
  longPoll?: boolean;
  judge: Judge<T>;
}

/**
 * The one loop both waits run: asks the node for the transaction by its hash until `judge`
 * ends the wait, the tries are spent or the deadline passes (then undefined). Each try is a
 * long poll (wait_by_hash) while the node has that route, else one read by_hash; the next
 * try starts no sooner than `tryPeriodMs` after this one, and no request or pause runs past
 * the deadline. A failed try is logged and followed by the next. Never throws.
 */
async function askByHash<T>(client: NodeClient, wait: HashWait<T>): Promise<T | undefined> {
  const { hash, deadlineMs } = wait;
  const timeoutMs = () => Math.min(NODE_REQUEST_TIMEOUT_MS, deadlineMs - Date.now());
  let longPoll = wait.longPoll ?? true;
  for (let attempt = 1; attempt <= (wait.tries ?? Infinity); attempt += 1) {
    const started = Date.now();
    if (started >= deadlineMs) break;
    try {
      let response = longPoll
        ? await client.send({ method: 'GET', path: `/transactions/wait_by_hash/${hash}`, timeoutMs: timeoutMs() })
        : undefined;
      // A 404 that is not about the transaction means the node has no long-poll route.
      if (
        response &&
        response.status === 404 &&
        new NodeRequestError('', 404, response.data).errorCode !== 'transaction_not_found'
      ) {
        longPoll = false;
        response = undefined;
      }
      response ??= await client.send({ method: 'GET', path: `/transactions/by_hash/${hash}`, timeoutMs: timeoutMs() });
      const verdict = await wait.judge(response, timeoutMs);
      if (verdict !== undefined) return verdict;
      if (!isOk(response.status) && response.status !== 404)
        log.debug(`Transaction ${hash}: try ${attempt} answered ${response.status}`);
    } catch (error) {
      log.debug(`Transaction ${hash}: try ${attempt} failed:`, error);
    }
    await sleep(Math.max(0, Math.min(started + wait.tryPeriodMs, deadlineMs) - Date.now()));
  }
  return undefined;
}

/**
 * Asks for the transaction by its own hash until it is committed or the chain's ledger
 * time has passed its expiry (then it can never commit: `failed`, once this device's clock
 * has passed it too), or the deadline passes (`unknown`). A ledger time far ahead of this
 * device's clock is not believed: `unknown` at once. A committed answer with another hash,
 * sender, sequence number or function is no confirmation. Never throws.
 */
export async function waitForFate(
  client: NodeClient,
  signed: SignedTxn,
  deadlineMs: number,
  timing: TxnTiming = defaultTxnTiming,
): Promise<TxnOutcome> {
  const { hash } = signed;
  const expiryUs = signed.expirationSecs * 1_000_000n;
  const skewUs = BigInt(timing.clockSkewMs) * 1000n;
  const nowUs = () => BigInt(Date.now()) * 1000n;
  const judge: Judge<TxnOutcome> = async (response, timeoutMs) => {
    const ok = isOk(response.status);
    if (ok && isCommittedUserTxn(response.data)) {
      const problem = mismatch(response.data, signed);
      if (problem === undefined) {
        if (response.data.success === true) {
          const signedWith = { chainId: signed.chainId, sequenceNumber: signed.sequenceNumber.toString() };
          return { kind: 'committed', hash, transaction: response.data, signedWith };
        }
        return { kind: 'failed', hash, reason: `committed as failed: ${String(response.data.vm_status)}` };
      }
      log.error(`Transaction ${hash}: the node's committed answer is not it (${problem}); still waiting`);
    } else if (ok || response.status === 404) {
      // Pending or not found: it can still commit until the ledger passes its expiry. The
      // node's word on that counts only where this device's clock agrees: a node that says
      // "expired" early could be hiding a transaction that goes on to commit.
      let ledgerUs = response.ledgerTimestampUs;
      if (ledgerUs === undefined && nowUs() >= expiryUs + skewUs) ledgerUs = await ledgerTimeUs(client, timeoutMs());
      if (ledgerUs !== undefined && ledgerUs >= expiryUs) {
        const deviceUs = nowUs();
        if (ledgerUs > deviceUs + skewUs) {
          const aheadMs = (ledgerUs - deviceUs) / 1000n;
          return {
            kind: 'unknown',
            hash,
            reason: `the node's ledger time is ${aheadMs} ms ahead of this device's clock`,
          };
        }
        if (deviceUs >= expiryUs + skewUs) return { kind: 'failed', hash, reason: 'expired without being committed' };
      }
    }
    return undefined;
  };
  const outcome = await askByHash(client, { hash, deadlineMs, tryPeriodMs: timing.tryPeriodMs, judge });
  return outcome ?? { kind: 'unknown', hash, reason: 'no definite answer before the deadline' };
}

/**
 * Waits for a transaction: up to ten tries, each a long poll on the node, each
 * padded to at least one second. Completes with the committed transaction of that
 * hash (an answer naming another is none), or undefined when it did not commit within
 * the tries. Never throws. Used for the
 * faucet's transaction, whose bytes this app never saw.
 * `longPoll: false` polls by_hash only (kept for comparison in the bench).
 */
export async function waitForTransaction(
  client: NodeClient,
  hash: string,
  options: { longPoll?: boolean } = {},
): Promise<TxnJson | undefined> {
  const committed = await askByHash(client, {
    hash,
    deadlineMs: Date.now() + WAIT_BUDGET_MS,
    tryPeriodMs: TRY_PERIOD_MS,
    tries: WAIT_TRIES,
    longPoll: options.longPoll,
    judge: (response) => {
      if (!isOk(response.status) || !isCommittedUserTxn(response.data)) return undefined;
      // Only the transaction asked for is an answer: the node writes hashes in lower case.
      if (response.data.hash === hash.toLowerCase()) return response.data;
      log.error(`Transaction ${hash}: the node's committed answer is another transaction; still waiting`);
      return undefined;
    },
  });
  if (!committed) log.debug(`Transaction ${hash} was not committed after ${WAIT_TRIES} tries`);
  return committed;
}

/** One read of a transaction by hash; throws `NodeRequestError` on failure. */
export async function transactionByHash(client: NodeClient, hash: string): Promise<Record<string, unknown>> {
  const data = await client.get(`/transactions/by_hash/${hash}`);
  if (typeof data !== 'object' || data === null) throw new NodeRequestError(`No transaction in the answer for ${hash}`);
  return data as Record<string, unknown>;
}
