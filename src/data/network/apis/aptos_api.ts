import type { DioClient } from '@/data/network/dio_client';
import { Endpoints } from '@/data/network/constants/endpoints';
import { EventList } from '@/models/event';
import { requireMap } from '@/models/record_utils';
import { Transaction } from '@/models/transaction';
import { type HistoryStream, type StreamOperation, pageLimit, streamOf, streamPath } from '@/models/history_streams';
import { isDevelopmentBuild } from '@/utils/build_mode';
import { errorText } from '@/utils/errors';
import { log } from '@/utils/log';

function statusOf(error: unknown): number | undefined {
  const e = error as { response?: { status?: unknown }; status?: unknown } | null;
  const status = e?.response?.status ?? e?.status;
  return typeof status === 'number' ? status : undefined;
}

/**
 * History queries against the mainnet full node (the history always shows
 * mainnet, whatever network the settings name).
 */
export class AptosApi {
  constructor(private readonly _dioClient: DioClient) {}

  private async _stream(stream: HistoryStream, address: string, start?: number): Promise<EventList> {
    const params: Record<string, unknown> = { limit: pageLimit };
    if (start !== undefined && start !== null) params.start = start;
    try {
      const body = await this._dioClient.get(`${Endpoints.mainnetNode}/accounts/${address}${streamPath(stream)}`, params);
      if (isDevelopmentBuild) log.debug(`${stream.operation}:`, body);
      return EventList.fromJson({ list: body });
    } catch (error) {
      log.error(`${stream.operation} failed: ${errorText(error)}`);
      // An APT stream of an account without an APT CoinStore (every new account, since
      // coins moved to fungible-asset stores) answers 404: an empty page, like the other coins.
      if (stream.currency === 'APT' && statusOf(error) !== 404) throw error;
      return EventList.empty();
    }
  }

  private _op(operation: StreamOperation): (address: string, start?: number) => Promise<EventList> {
    const stream = streamOf(operation);
    return (address, start) => this._stream(stream, address, start);
  }

  /** APT withdrawals. Throws on any failure but 404. */
  queryWithdrawEvent = this._op('queryWithdrawEvent');
  /** APT deposits. Throws on any failure but 404. */
  queryDepositEvent = this._op('queryDepositEvent');
  // The other coins' streams give an empty page on any failure.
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

  /** One transaction by version. Throws on any failure, `RecordFormatError` for a reply that is not a user transaction. */
  async getTransactionByVersion(version: string): Promise<Transaction> {
    try {
      const body = await this._dioClient.get(`${Endpoints.mainnetNode}/transactions/by_version/${version}`);
      if (isDevelopmentBuild) log.debug('getTransactionByVersion:', body);
      return Transaction.fromJson(requireMap(body, 'transaction'));
    } catch (error) {
      log.error(`getTransactionByVersion(${version}) failed: ${errorText(error)}`);
      throw error;
    }
  }
}
