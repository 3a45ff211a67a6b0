import type { DioClient, QueryParameters } from '@/data/network/dio_client';
import { Endpoints } from '@/data/network/constants/endpoints';
import { EventList } from '@/models/event';
import { type FungibleAssetActivity, activityColumns, readActivityPage } from '@/models/fungible_asset_activity';
import { RecordFormatError, isJsonMap, requireMap } from '@/models/record_utils';
import { Transaction } from '@/models/transaction';
import { type HistoryStream, type StreamOperation, pageLimit, streamOf, streamPath } from '@/models/history_streams';
import { errorText } from '@/utils/errors';
import { log } from '@/utils/log';

function statusOf(error: unknown): number | undefined {
  const e = error as { response?: { status?: unknown }; status?: unknown } | null;
  const status = e?.response?.status ?? e?.status;
  return typeof status === 'number' ? status : undefined;
}

/**
 * The account has no coin store of the stream's coin (the node answers 404): today every
 * new account holds its coins in fungible-asset stores instead.
 */
export class NoCoinStoreError extends Error {
  override name = 'NoCoinStoreError';
}

/** Page size of the indexer's activity query, as a coin event stream pages by 10. */
export const activityPageLimit = 10;

const activityQuery = (name: string) => `query ${name}($where: fungible_asset_activities_bool_exp, $limit: Int) {
  fungible_asset_activities(where: $where, order_by: [{transaction_version: desc}, {event_index: asc}], limit: $limit) {
    ${activityColumns.join('\n    ')}
  }
}`;

/**
 * History queries against the mainnet full node and the mainnet indexer (the history
 * always shows mainnet, whatever network the settings name).
 */
export class AptosApi {
  constructor(private readonly _dioClient: DioClient) {}

  /**
   * One page of a coin store's event stream: `limit` (10 unless given) events from
   * `start`, or the newest without it. Throws `NoCoinStoreError` when the account has no
   * coin store of that coin, and any other failure as it came; the history decides which
   * failures cost a pass.
   */
  async queryStream(stream: HistoryStream, address: string, start?: number, limit = pageLimit): Promise<EventList> {
    const params: QueryParameters = { limit };
    if (start !== undefined && start !== null) params.start = start;
    try {
      const body = await this._dioClient.get(
        `${Endpoints.mainnetNode}/accounts/${address}${streamPath(stream)}`,
        params,
      );
      return EventList.fromJson({ list: body });
    } catch (error) {
      // No coin store is what every account that holds its coins as fungible assets answers.
      if (statusOf(error) === 404) {
        log.debug(`${stream.operation}: no ${stream.currency} coin store`);
        throw new NoCoinStoreError(`No ${stream.currency} coin store: ${errorText(error)}`);
      }
      log.error(`${stream.operation} failed: ${errorText(error)}`);
      throw error;
    }
  }

  private _op(operation: StreamOperation): (address: string, start?: number, limit?: number) => Promise<EventList> {
    const stream = streamOf(operation);
    return (address, start, limit) => this.queryStream(stream, address, start, limit);
  }

  // Each stream by its own name, one page as `queryStream` reads it.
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

  private async _activities(
    name: string,
    where: Record<string, unknown>,
    limit?: number,
  ): Promise<FungibleAssetActivity[]> {
    try {
      const answer = await this._dioClient.post({
        operationName: name,
        query: activityQuery(name),
        variables: { where, limit },
      });
      const data = isJsonMap(answer) ? answer.data : undefined;
      if (!isJsonMap(data)) {
        // The answer (GraphQL errors, say) is node data: the debug log has it, the error says what is wrong.
        log.debug(`${name} answered:`, answer);
        throw new RecordFormatError('The indexer answered without data');
      }
      const rows = data.fungible_asset_activities;
      if (!Array.isArray(rows)) throw new RecordFormatError('The indexer\'s "fungible_asset_activities" is not a list');
      return readActivityPage(rows);
    } catch (error) {
      log.error(`${name} failed: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * The account's coin moves below version `before` (all when none), newest first,
   * gas fees left out, at most `limit` activities. Throws on any failure.
   */
  queryFungibleAssetActivities(
    owner: string,
    before?: bigint,
    limit = activityPageLimit,
  ): Promise<FungibleAssetActivity[]> {
    const where: Record<string, unknown> = { owner_address: { _eq: owner }, is_gas_fee: { _eq: false } };
    if (before !== undefined) where.transaction_version = { _lt: before.toString() };
    return this._activities('AccountActivities', where, limit);
  }

  /** Every owner's coin moves in these transactions, gas fees left out: the other side of each row. */
  queryTransactionActivities(versions: readonly bigint[]): Promise<FungibleAssetActivity[]> {
    if (versions.length === 0) return Promise.resolve([]);
    return this._activities('TransactionActivities', {
      transaction_version: { _in: versions.map(String) },
      is_gas_fee: { _eq: false },
    });
  }

  /**
   * A page of the transactions the account sent, oldest first: `limit` from sequence number
   * `start`, or the newest without it. Entries that are no user transaction are left out.
   * Throws on any failure, `RecordFormatError` for a reply that is not a list.
   */
  async getAccountTransactions(address: string, start: bigint | undefined, limit: number): Promise<Transaction[]> {
    const params: QueryParameters = { limit, start: start?.toString() };
    try {
      const body = await this._dioClient.get(`${Endpoints.mainnetNode}/accounts/${address}/transactions`, params);
      if (!Array.isArray(body)) throw new RecordFormatError('The sent transactions are not a list');
      const read: Transaction[] = [];
      for (const entry of body) {
        try {
          read.push(Transaction.fromJson(entry));
        } catch (error) {
          log.debug(`getAccountTransactions: an entry left out: ${errorText(error)}`);
        }
      }
      return read;
    } catch (error) {
      log.error(`getAccountTransactions failed: ${errorText(error)}`);
      throw error;
    }
  }

  /** One transaction by version. Throws on any failure, `RecordFormatError` for a reply that is not a user transaction. */
  async getTransactionByVersion(version: string): Promise<Transaction> {
    try {
      const body = await this._dioClient.get(`${Endpoints.mainnetNode}/transactions/by_version/${version}`);
      return Transaction.fromJson(requireMap(body, 'transaction'));
    } catch (error) {
      log.error(`getTransactionByVersion(${version}) failed: ${errorText(error)}`);
      throw error;
    }
  }
}
