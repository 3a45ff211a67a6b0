import type { Ed25519Account } from '@aptos-labs/ts-sdk';
import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import type { WalletRepository } from '@/data/repositories/wallet_repository';
import type { Event, EventUi } from '@/models/event';
import { RecordFormatError } from '@/models/record_utils';
import type { Transaction } from '@/models/transaction';
import {
  type HistoryStream,
  HistoryRowError,
  type StreamOperation,
  buildHistoryRow,
  historyStreams,
  mergeRows,
  pagingStart,
  streamOf,
} from '@/stores/history_rows';
import { AptosUtils } from '@/utils/aptos_utils';
import { currencySymbols } from '@/utils/currency_table';
import { errorText } from '@/utils/errors';
import { log } from '@/utils/log';

export interface HistoryPassOptions {
  /**
   * "together" (default): a pass starts its fourteen streams at once and reads each
   * transaction once per store. "sequential": streams one after another and every
   * transaction fetched anew, the original order (kept for comparison in the bench).
   */
  order?: 'together' | 'sequential';
}


/** Settles every promise, then fails with the first failure in list order. */
async function allInOrder<T>(promises: readonly Promise<T>[]): Promise<T[]> {
  const settled = await Promise.allSettled(promises);
  const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((s) => (s as PromiseFulfilledResult<T>).value);
}

/** The rows of the wallet's history list, read page by page from the account's coin event streams. */
export class TransactionHistoryStoreBase {
  account?: Ed25519Account = undefined;
  events: Event[] = [];
  eventsUi: EventUi[] = [];
  txTotalCount = 1;
  txPage = 0;
  readonly currencies: readonly string[] = currencySymbols;
  selectedCurrency = 'APT';

  private readonly _order: 'together' | 'sequential';
  // A committed transaction never changes, so a read is kept for the life of the store.
  private readonly _transactions = new Map<string, Promise<Transaction>>();
  // Hashes of the transactions rows were built from; filled before the rows are published.
  private readonly _hashes = new Map<string, string>();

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

  setAccount(account: Ed25519Account | undefined): void {
    this.account = account;
  }

  setSelectedCurrency(currency: string): void {
    this.selectedCurrency = currency;
  }

  /**
   * Reads one page of every stream, merges the rows with those held and publishes the
   * list. Fails with the first failing stream in table order, publishing nothing.
   */
  async queryPastEvents(): Promise<void> {
    let results: EventUi[][];
    if (this._order === 'sequential') {
      results = [];
      for (const stream of historyStreams) results.push(await this[stream.operation]());
    } else {
      // Every stream takes its start from the rows held now: none awaits before reading them.
      results = await allInOrder(historyStreams.map((stream) => this[stream.operation]()));
    }
    const merged = mergeRows(this.eventsUi, results);
    runInAction(() => {
      this.eventsUi = merged;
    });
  }

  private async _queryStream(stream: HistoryStream): Promise<EventUi[]> {
    const start = pagingStart(this.eventsUi, stream.direction);
    if (start === 0) return [];
    const address = this.address;
    if (!address) throw new Error('No account set for the history');
    const page = await this._walletRepository[stream.operation](address, start);
    const rows = await allInOrder(page.list.map((event) => this._rowOrSkip(event.version ?? '')));
    return rows.filter((row): row is EventUi => row !== undefined);
  }

  private async _rowOrSkip(version: string): Promise<EventUi | undefined> {
    try {
      return await this.getEventUiByVersion(version);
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
    try {
      const tx = await this._transaction(version);
      const mine = this.address;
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

  private _op(operation: StreamOperation): () => Promise<EventUi[]> {
    const stream = streamOf(operation);
    return () => this._queryStream(stream);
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
        address: computed,
        setAccount: action('TransactionHistoryStoreBase.setAccount'),
        setSelectedCurrency: action('TransactionHistoryStoreBase.setSelectedCurrency'),
      },
      { name: 'TransactionHistoryStoreBase' },
    );
  }
}
