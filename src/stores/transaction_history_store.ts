import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { NoCoinStoreError, activityPageLimit } from '@/data/network/apis/aptos_api';
import type { WalletRepository } from '@/data/repositories/wallet_repository';
import type { Event, EventUi } from '@/models/event';
import { RecordFormatError } from '@/models/record_utils';
import type { Transaction } from '@/models/transaction';
import {
  type HistoryStream,
  HistoryRowError,
  type StreamCursor,
  type StreamOperation,
  advanceCursor,
  buildHistoryRow,
  freshCursor,
  historyStreams,
  mergeRows,
  nextPage,
  sameAccount,
  streamOf,
} from '@/stores/history_rows';
import { buildActivityRow, byTransaction } from '@/stores/history_rows_activities';
import { AptosUtils, type AptosAccount } from '@/utils/aptos_utils';
import { currencySymbols, nativeCurrency } from '@/utils/currency_table';
import { errorText } from '@/utils/errors';
import { log } from '@/utils/log';

export interface HistoryPassOptions {
  /**
   * "together" (default): a pass starts all its streams at once and reads each
   * transaction once per store. "sequential": streams one after another and every
   * transaction fetched anew, the original order (kept for comparison in the bench).
   */
  order?: 'together' | 'sequential';
}

/** How many of the account's sent transactions a fungible-asset page reads alongside its activities. */
const ownPageLimit = 25n;

/** One stream's page read: its rows, and the cursor the stream has once the pass that read it succeeds. */
interface StreamRead {
  rows: EventUi[];
  cursor: StreamCursor;
}

/**
 * Where the account's coins are kept: coin stores (rows from their event streams), or
 * fungible-asset stores (rows from the indexer's activities); unknown until the streams
 * of the chain's own coin have answered.
 */
type HistorySource = 'unknown' | 'coin_store' | 'fungible_asset';

/** Settles every promise, then fails with the first failure in list order. */
async function allInOrder<T>(promises: readonly Promise<T>[]): Promise<T[]> {
  const settled = await Promise.allSettled(promises);
  const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((s) => (s as PromiseFulfilledResult<T>).value);
}

/**
 * The rows of the wallet's history list, read page by page: for a coin-store account from
 * its coin event streams (two per coin), each paged on its own; for an account whose coins
 * sit in fungible-asset stores (the stream of the chain's own coin answers 404) from the
 * indexer's activities, paged by transaction version.
 */
export class TransactionHistoryStoreBase {
  account?: AptosAccount = undefined;
  events: Event[] = [];
  eventsUi: EventUi[] = [];
  txTotalCount = 1;
  txPage = 0;
  readonly currencies: readonly string[] = currencySymbols;
  selectedCurrency: string = nativeCurrency.symbol;
  /** A pass is on its way. */
  loading = false;
  /** A pass has published for the account held: an empty list then means no activity. */
  loaded = false;
  /** The last pass failed; the rows held stay as they were. */
  loadFailed = false;

  private readonly _order: 'together' | 'sequential';
  private _source: HistorySource = 'unknown';
  private readonly _cursors = new Map<StreamOperation, StreamCursor>();
  // Activities are paged by version: the oldest version already shown, and whether older ones remain.
  private _activityBefore?: bigint = undefined;
  private _activitiesDone = false;
  // The account's sent transactions are read a page at a time alongside the activities,
  // newest first: the lowest sequence number read so far (0 once all are read).
  private _ownBelow?: bigint = undefined;
  // A committed transaction never changes, so a read is kept for the life of the store.
  private readonly _transactions = new Map<string, Promise<Transaction>>();
  // Hashes of the transactions read for rows, by version; filled before the rows are published.
  private readonly _hashes = new Map<string, string>();
  // Bumped when the account changes or the list is read afresh: a pass of an earlier
  // generation publishes nothing and moves no paging.
  private _generation = 0;
  private _running = 0;

  constructor(
    protected readonly _walletRepository: WalletRepository,
    options: HistoryPassOptions = {},
  ) {
    this._order = options.order ?? 'together';
  }

  get address(): string | undefined {
    return this.account ? AptosUtils.addressOf(this.account) : undefined;
  }

  /** The hash of the transaction of a row's version, once a row was built from it; none otherwise. */
  transactionHash(version: string | null | undefined): string | undefined {
    return version == null ? undefined : this._hashes.get(version);
  }

  /** Holds `account`; another account starts from an empty list, its paging from the newest. */
  setAccount(account: AptosAccount | undefined): void {
    const next = account ? AptosUtils.addressOf(account) : undefined;
    if (next !== this.address) {
      this._resetPaging();
      this._source = 'unknown';
      this._hashes.clear();
      this.eventsUi = [];
      this.loaded = false;
      this.loadFailed = false;
    }
    this.account = account;
  }

  /** Paging starts again from the newest entries; passes under way publish nothing. */
  private _resetPaging(): void {
    this._generation++;
    this._cursors.clear();
    this._activityBefore = undefined;
    this._activitiesDone = false;
    this._ownBelow = undefined;
  }

  setSelectedCurrency(currency: string): void {
    this.selectedCurrency = currency;
  }

  /**
   * Reads the next page of every stream not yet done (or, for a fungible-asset account,
   * the next page of its activities), merges the rows with those held and publishes the
   * list. Fails with the first failing stream of the chain's own coin, transaction read or
   * indexer read, publishing nothing and moving no paging on.
   */
  queryPastEvents(): Promise<void> {
    return this._pass(false);
  }

  /**
   * Reads the list afresh from the newest entries (pull to refresh, a withdrawal sent):
   * on success its first page replaces the rows held, and paging starts again below it.
   * Fails as `queryPastEvents` does, keeping the rows held.
   */
  refresh(): Promise<void> {
    this._resetPaging();
    return this._pass(true);
  }

  private async _pass(replace: boolean): Promise<void> {
    const generation = this._generation;
    runInAction(() => {
      this._running++;
      this.loading = true;
    });
    try {
      const published = await this._readPass(generation, replace);
      if (published) {
        runInAction(() => {
          this.loaded = true;
          this.loadFailed = false;
        });
      }
    } catch (error) {
      if (generation === this._generation) {
        runInAction(() => {
          this.loadFailed = true;
        });
      }
      throw error;
    } finally {
      runInAction(() => {
        this._running--;
        this.loading = this._running > 0;
      });
    }
  }

  /** One pass; false when the account changed or a refresh began meanwhile, so nothing was published. */
  private async _readPass(generation: number, replace: boolean): Promise<boolean> {
    if (this._source === 'fungible_asset') return this._activityPass(generation, replace);
    let reads: StreamRead[];
    try {
      if (this._order === 'sequential') {
        reads = [];
        for (const stream of historyStreams) reads.push(await this._readStream(stream));
      } else {
        // Every stream takes its start from its cursor now: none awaits before reading it.
        reads = await allInOrder(historyStreams.map((stream) => this._readStream(stream)));
      }
    } catch (error) {
      // No coin store of the chain's own coin: the account is of today's kind, its moves are in the indexer.
      if (error instanceof NoCoinStoreError && this._source === 'unknown' && generation === this._generation) {
        this._source = 'fungible_asset';
        return this._activityPass(generation, replace);
      }
      throw error;
    }
    if (generation !== this._generation) return false;
    this._source = 'coin_store';
    const merged = mergeRows(
      replace ? [] : this.eventsUi,
      reads.map((r) => r.rows),
    );
    // Cursors move only with rows that are published, so a failed pass is read again.
    historyStreams.forEach((stream, i) =>
      this._cursors.set(stream.operation, this._laterCursor(stream, reads[i].cursor)),
    );
    runInAction(() => {
      this.eventsUi = merged;
    });
    return true;
  }

  /** Of two passes that overlap, the one that reached further back wins. */
  private _laterCursor(stream: HistoryStream, read: StreamCursor): StreamCursor {
    const held = this._cursors.get(stream.operation) ?? freshCursor;
    if (held.done) return held;
    if (read.done) return read;
    if (held.oldest !== undefined && (read.oldest === undefined || held.oldest < read.oldest)) return held;
    return read;
  }

  private async _readStream(stream: HistoryStream): Promise<StreamRead> {
    const cursor = this._cursors.get(stream.operation) ?? freshCursor;
    const page = nextPage(cursor);
    if (!page) return { rows: [], cursor };
    const address = this.address;
    if (!address) throw new Error('No account set for the history');
    let events: readonly Event[];
    try {
      events = (await this._walletRepository.queryStream(stream, address, page.start, page.limit)).list;
    } catch (error) {
      // The chain's own coin's streams decide the pass; another coin's stream that fails gives nothing
      // this time and is asked again, one without a coin store never again.
      if (stream.currency === nativeCurrency.symbol) throw error;
      return { rows: [], cursor: error instanceof NoCoinStoreError ? { ...cursor, done: true } : cursor };
    }
    const rows = await allInOrder(events.map((event) => this._rowOrSkip(event.version ?? '', address)));
    return {
      rows: rows.filter((row): row is EventUi => row !== undefined),
      cursor: advanceCursor(
        cursor,
        events.map((e) => e.sequenceNumber),
      ),
    };
  }

  /**
   * One page of a fungible-asset account's rows: its activities below the oldest version
   * shown, grouped by transaction, each with the other owners' side of it.
   */
  private async _activityPass(generation: number, replace: boolean): Promise<boolean> {
    if (this._activitiesDone) return true;
    const address = this.address;
    if (!address) throw new Error('No account set for the history');
    const before = this._activityBefore;
    const ownFrom = this._ownBelow;
    // One activity past the page tells whether the page's last transaction is whole. The
    // account's own transactions come alongside: the rows it sent need no read for their link.
    const [mine, sent] = await Promise.all([
      this._walletRepository.queryFungibleAssetActivities(address, before, activityPageLimit + 1),
      this._ownTransactions(address, ownFrom),
    ]);
    let groups = byTransaction(mine);
    const complete = mine.length <= activityPageLimit;
    let cutShort = false;
    if (!complete) {
      const cut = mine[activityPageLimit].transactionVersion;
      const whole = groups.filter((g) => g[0].transactionVersion > cut);
      // That transaction is read with the next page, unless it alone fills one.
      if (whole.length > 0) groups = whole;
      else cutShort = true;
    }
    const own = new Map(groups.map((g) => [g[0].transactionVersion, g]));
    const versions = groups.map((g) => g[0].transactionVersion);
    // The links' transactions need only the versions: they are read alongside the other owners' side.
    const [others] = await Promise.all([
      this._walletRepository.queryTransactionActivities(versions),
      this._learnHashes(versions, sent.hashes),
    ]);
    // Each row is checked against the account's own activities of its transaction.
    const rows = byTransaction(others)
      .map((activities) =>
        buildActivityRow(activities, address, {
          activities: own.get(activities[0].transactionVersion) ?? [],
          whole: !cutShort,
        }),
      )
      .filter((row): row is EventUi => row !== undefined);
    if (generation !== this._generation) return false;
    const merged = mergeRows(replace ? [] : this.eventsUi, [rows]);
    const oldest = versions.length ? versions[versions.length - 1] : undefined;
    if (this._activityBefore === before) {
      this._activityBefore = oldest ?? before;
      this._activitiesDone = complete || oldest === undefined;
      if (this._ownBelow === ownFrom) this._ownBelow = sent.below;
    }
    runInAction(() => {
      this.eventsUi = merged;
    });
    return true;
  }

  /**
   * The next page of the transactions the account sent, below sequence number `below`
   * (the newest without it): their hashes by version, and the lowest sequence number read.
   * Never throws: a page that cannot be read gives no hashes and is asked for again.
   */
  private async _ownTransactions(
    address: string,
    below: bigint | undefined,
  ): Promise<{ hashes: Map<string, string>; below: bigint | undefined }> {
    const hashes = new Map<string, string>();
    if (below === 0n) return { hashes, below };
    const start = below === undefined ? undefined : below > ownPageLimit ? below - ownPageLimit : 0n;
    const limit = below === undefined || start === undefined ? ownPageLimit : below - start;
    let sent: readonly Transaction[];
    try {
      sent = await this._walletRepository.getAccountTransactions(address, start, Number(limit));
    } catch (error) {
      log.debug(`History: the sent transactions below ${String(below)} unread: ${errorText(error)}`);
      return { hashes, below };
    }
    let lowest: bigint | undefined;
    for (const tx of sent) {
      // Node data: only the account's own committed transactions, each with a hash and numbers that read.
      if (tx.type !== 'user_transaction' || !sameAccount(tx.sender, address)) continue;
      if (!tx.version || !/^\d{1,20}$/.test(tx.version) || !/^\d{1,20}$/.test(tx.sequenceNumber ?? '')) continue;
      const sequence = BigInt(tx.sequenceNumber as string);
      if ((below !== undefined && sequence >= below) || !tx.hash) continue;
      hashes.set(tx.version, tx.hash);
      if (lowest === undefined || sequence < lowest) lowest = sequence;
    }
    // None sent below: every one is read.
    return { hashes, below: lowest ?? 0n };
  }

  /**
   * Activities carry no transaction hash: a row's link takes it from the account's own sent
   * transactions, or else from its transaction read by version. A read that fails costs
   * that row its link, never the page.
   */
  private async _learnHashes(versions: readonly bigint[], sent: ReadonlyMap<string, string>): Promise<void> {
    await Promise.all(
      versions.map(async (v) => {
        const version = v.toString();
        if (this._hashes.has(version)) return;
        const known = sent.get(version);
        if (known) {
          this._hashes.set(version, known);
          return;
        }
        try {
          const tx = await this._transaction(version);
          if (tx.hash && tx.version === version) this._hashes.set(version, tx.hash);
        } catch (error) {
          log.debug(`History: no link for version ${version}: ${errorText(error)}`);
        }
      }),
    );
  }

  private async _rowOrSkip(version: string, mine: string): Promise<EventUi | undefined> {
    try {
      return await this._row(version, mine);
    } catch (error) {
      // Read, but nothing to show (a mint, an airdrop, not a user transaction): skip it.
      // A read that failed still fails the pass, so the next pass tries again.
      if (error instanceof HistoryRowError || error instanceof RecordFormatError) {
        log.debug(`History: no row for version ${version}: ${error.message}`);
        return undefined;
      }
      throw error;
    }
  }

  private _transaction(version: string): Promise<Transaction> {
    if (this._order === 'sequential') return this._walletRepository.getTransactionByVersion(version);
    let read = this._transactions.get(version);
    if (!read) {
      read = this._walletRepository.getTransactionByVersion(version);
      this._transactions.set(version, read);
      // Only what was read is kept; a failed read is tried again by the next pass.
      read.catch(() => this._transactions.delete(version));
    }
    return read;
  }

  /**
   * The one row of the transaction of `version`. Throws the read's error, or
   * `HistoryRowError` when the transaction gives no row.
   */
  async getEventUiByVersion(version: string): Promise<EventUi> {
    return this._row(version, this.address);
  }

  /** The row for the account `mine`, the one whose stream named the version. */
  private async _row(version: string, mine: string | undefined): Promise<EventUi> {
    try {
      const tx = await this._transaction(version);
      if (!mine) throw new Error('No account set for the history');
      const row = buildHistoryRow(tx, mine);
      // A node answer for another version than asked for gives no link.
      if (tx.hash && tx.version === version) this._hashes.set(version, tx.hash);
      return row;
    } catch (error) {
      log.error(`History row of version ${version}: ${errorText(error)}`);
      throw error;
    }
  }

  /** A stream operation reads the stream's next page and completes with its rows; only a pass moves the stream on. */
  private _op(operation: StreamOperation): () => Promise<EventUi[]> {
    const stream = streamOf(operation);
    return async () => (await this._readStream(stream)).rows;
  }

  queryWithdrawEvent = this._op('queryWithdrawEvent');
  queryDepositEvent = this._op('queryDepositEvent');
  queryGuiWithdrawEvent = this._op('queryGuiWithdrawEvent');
  queryGuiDepositEvent = this._op('queryGuiDepositEvent');
  queryCrabWithdrawEvent = this._op('queryCrabWithdrawEvent');
  queryCrabDepositEvent = this._op('queryCrabDepositEvent');
  queryRooWithdrawEvent = this._op('queryRooWithdrawEvent');
  queryRooDepositEvent = this._op('queryRooDepositEvent');
  querySnzWithdrawEvent = this._op('querySnzWithdrawEvent');
  querySnzDepositEvent = this._op('querySnzDepositEvent');
  queryFogWithdrawEvent = this._op('queryFogWithdrawEvent');
  queryFogDepositEvent = this._op('queryFogDepositEvent');
  queryNruhWithdrawEvent = this._op('queryNruhWithdrawEvent');
  queryNruhDepositEvent = this._op('queryNruhDepositEvent');

  toString(): string {
    const account = this.account ? `Ed25519Account(${this.address})` : 'null';
    return (
      [
        `account: ${account}`,
        `events: [${this.events.map(String).join(', ')}]`,
        `eventsUi: [${this.eventsUi.map(String).join(', ')}]`,
        `txTotalCount: ${this.txTotalCount}`,
        `txPage: ${this.txPage}`,
        `selectedCurrency: ${this.selectedCurrency}`,
        `address: ${this.address ?? 'null'}`,
      ].join(',\n') + '\n    '
    );
  }
}

export class TransactionHistoryStore extends TransactionHistoryStoreBase {
  constructor(walletRepository: WalletRepository, options?: HistoryPassOptions) {
    super(walletRepository, options);
    makeObservable(
      this,
      {
        account: observable.ref,
        events: observable,
        eventsUi: observable,
        txTotalCount: observable,
        txPage: observable,
        selectedCurrency: observable,
        loading: observable,
        loaded: observable,
        loadFailed: observable,
        address: computed,
        setAccount: action('TransactionHistoryStoreBase.setAccount'),
        setSelectedCurrency: action('TransactionHistoryStoreBase.setSelectedCurrency'),
      },
      { name: 'TransactionHistoryStoreBase' },
    );
  }
}
