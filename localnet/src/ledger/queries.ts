// What the node and the indexer read of one network: resources, transactions, events,
// blocks and the indexer's rows, from memory, the mempool and the store.
import type { AccountTxn, Activity } from '../activities';
import { APT, COINS } from '../coins';
import { gameResource } from '../contracts/dice_game';
import { coinByMetadata, metadataResources, storeResources } from '../fungible';
import { displayAddress, normalizeAddress } from '../move';
import type { IndexerNarrowing, LedgerStore } from '../store';
import { functionInfoJson } from './account_abstraction';
import { coinSupplyJson, frameworkResources } from './framework_state';
import type { Mempool } from './mempool';
import type { Account, EventJson, EventRef, Handle, LedgerState } from './state';
import { objectResources } from './token_objects';

export type Resource = { type: string; data: Record<string, unknown> };

const FRAMEWORK_ADDRESS = normalizeAddress('0x1');

function handleJson(handle: Handle, address: string) {
  return {
    counter: handle.counter.toString(),
    guid: { id: { addr: displayAddress(address), creation_num: String(handle.creationNum) } },
  };
}

export class LedgerQueries {
  constructor(
    private readonly state: LedgerState,
    private readonly store: LedgerStore,
    private readonly mempool: Mempool,
  ) {}

  resources(account: Account): Resource[] {
    const out: Resource[] = [
      {
        type: '0x1::account::Account',
        data: {
          authentication_key: account.authKey,
          coin_register_events: handleJson({ creationNum: 0, counter: 0n }, account.address),
          guid_creation_num: String(account.guidCreationNum),
          key_rotation_events: handleJson({ creationNum: 1, counter: 0n }, account.address),
          rotation_capability_offer: { for: { vec: [] } },
          sequence_number: account.sequenceNumber.toString(),
          signer_capability_offer: { for: { vec: [] } },
        },
      },
    ];
    for (const [coinType, store] of account.coinStores) {
      out.push({
        type: `0x1::coin::CoinStore<${coinType}>`,
        data: {
          coin: { value: store.value.toString() },
          deposit_events: handleJson(store.deposit, account.address),
          frozen: false,
          withdraw_events: handleJson(store.withdraw, account.address),
        },
      });
    }
    for (const coin of COINS) {
      if (normalizeAddress(coin.coinType.split('::')[0]) !== account.address) continue;
      out.push({
        type: `0x1::coin::CoinInfo<${coin.coinType}>`,
        data: {
          decimals: coin.decimals,
          name: coin.name,
          supply: coinSupplyJson(coin.coinType, this.state.supply.get(coin.coinType) ?? 0n),
          symbol: coin.symbol,
        },
      });
    }
    if (account.address === FRAMEWORK_ADDRESS) out.push(...frameworkResources(this.state));
    const game = gameResource(account, (creationNum, counter) => handleJson({ creationNum, counter }, account.address));
    if (game) out.push(game);
    return out;
  }

  /**
   * The resources at an address: an account's, a primary store's, a coin's paired
   * metadata, or none (a never-funded address answers an empty list, as the node does).
   */
  resourcesAt(address: string): Resource[] {
    const account = this.state.accounts.get(address);
    if (account) return this.resources(account);
    const object = this.state.objects.get(address);
    if (object) return objectResources(object);
    const store = this.state.stores.lookup(address);
    if (store) {
      const owner = this.state.accounts.get(store.owner);
      const resources = storeResources(
        address,
        store,
        owner?.kind === 'fa' ? (owner.fa.get(store.coinType) ?? 0n) : 0n,
      );
      // The account-abstraction registry lives at the object derived from the owner and 0xa: its APT store.
      if (store.coinType === APT.coinType && owner?.authFunctions)
        resources.push({
          type: '0x1::account_abstraction::DispatchableAuthenticator',
          data: {
            __variant__: 'V1',
            auth_functions: { entries: owner.authFunctions.map((id) => ({ key: functionInfoJson(id), value: true })) },
          },
        });
      return resources;
    }
    const coin = coinByMetadata(address);
    if (coin) return metadataResources(coin, this.state.supply.get(coin.coinType) ?? 0n);
    return [];
  }

  /** Resolves an event handle named by resource type and field to its creation number. */
  handleCreationNum(address: string, resourceType: string, field: string): number | 'no_resource' | 'no_field' {
    const resource = this.resourcesAt(address).find((r) => r.type === resourceType);
    if (!resource) return 'no_resource';
    const handle = resource.data[field] as { guid?: { id?: { creation_num?: string } } } | undefined;
    const creationNum = handle?.guid?.id?.creation_num;
    return creationNum === undefined ? 'no_field' : Number(creationNum);
  }

  /** Events of one stream: from `start`, or the newest `limit` when no start is given; ascending either way. */
  streamEvents(
    address: string,
    creationNum: number,
    start: bigint | undefined,
    limit: number,
  ): Record<string, unknown>[] {
    if (address === normalizeAddress('0x0')) return [];
    return this.store.streamEvents(address, creationNum, start, limit).map(({ version, e }) => ({
      version: String(version),
      guid: e.guid,
      sequence_number: e.sequence_number,
      type: e.type,
      data: e.data,
    }));
  }

  /** The indexer's event rows by (version, index), newest version first when `desc`, lazily. */
  *indexerEventsInOrder(account?: string, type?: string, desc = false): Generator<{ ref: EventRef; e: EventJson }> {
    for (const row of this.store.events(account, type, desc))
      yield { ref: { version: row.version, index: row.index }, e: row.e as unknown as EventJson };
  }

  txnByHash(hash: string): Record<string, unknown> | undefined {
    return this.mempool.recentTxn(hash) ?? this.store.txnByHash(hash);
  }

  txnByVersion(version: number): Record<string, unknown> | undefined {
    return version <= this.state.ledgerVersion ? this.store.txnByVersion(version) : undefined;
  }

  /** Committed transactions from version `from`, at most `limit`. */
  txnsFrom(from: number, limit: number): Record<string, unknown>[] {
    return this.store.txns(from, Math.max(0, Math.min(limit, this.state.ledgerVersion + 1 - from)));
  }

  accountTxns(address: string, start: bigint | undefined, limit: number): Record<string, unknown>[] {
    return this.store.senderTxns(address, start, limit);
  }

  /** A block as the API shows it, by height or by a version inside it. */
  block(by: { height?: number; version?: number }, withTransactions: boolean): Record<string, unknown> | undefined {
    const state = this.state;
    let block;
    if (by.version !== undefined)
      block = by.version <= state.ledgerVersion ? this.store.blockAt(by.version) : undefined;
    else if (by.height !== undefined && by.height <= state.blockHeight) block = this.store.blockByHeight(by.height);
    if (!block) return undefined;
    const next = this.store.blockByHeight(block.height + 1);
    const last = next ? next.firstVersion - 1 : state.ledgerVersion;
    return {
      block_height: String(block.height),
      block_hash: block.hash,
      block_timestamp: block.timestamp,
      first_version: String(block.firstVersion),
      last_version: String(last),
      transactions: withTransactions ? this.store.txns(block.firstVersion, last - block.firstVersion + 1) : null,
    };
  }

  /** Indexer activities, lazily in (version, event index) order, newest version first when `desc`. */
  activities(narrowing: IndexerNarrowing, desc = false): Generator<Activity> {
    return this.store.activities(narrowing, desc);
  }

  /** Indexer account transactions, lazily in (version, account) order, newest version first when `desc`. */
  accountTransactions(narrowing: IndexerNarrowing, desc = false): Generator<AccountTxn> {
    return this.store.accountTxns(narrowing, desc);
  }

  /** Each owner's newest activity per asset, keyed "owner|asset". */
  latestActivities(owner?: string): Map<string, Activity> {
    return this.store.latestActivities(owner);
  }

  /** The indexer's read-only SQL over this network's tables (see `LedgerStore.indexerRows`). */
  indexerRows(sql: string, args: unknown[]): Iterable<Record<string, unknown>> {
    return this.store.indexerRows(sql, args);
  }
}
