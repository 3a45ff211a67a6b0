/**
 * Test wiring for the wallet stores against a local chain: the real repositories over
 * the web secure store (fake IndexedDB) and DioClient over axios.
 */
import { create as createAxios } from 'axios';
import { IDBFactory } from 'fake-indexeddb';

import { AptosApi } from '@/data/network/apis/aptos_api';
import { Endpoints } from '@/data/network/constants/endpoints';
import { DioClient } from '@/data/network/dio_client';
import { SettingRepository } from '@/data/repositories/setting_repository';
import { WalletRepository } from '@/data/repositories/wallet_repository';
import { SecureStorageHelper } from '@/data/secureStorage/secure_storage_helper';
import { createWebSecureStore } from '@/data/secureStorage/web_crypto_key_value_store';
import { AptosUtils, type EntryFunctionPayloadJson } from '@/utils/aptos_utils';

export { startChain, type Localnet } from '@/utils/local_chain.testkit';

export interface Wiring {
  secureStorageHelper: SecureStorageHelper;
  settingRepository: SettingRepository;
  walletRepository: WalletRepository;
}

/** A fresh app wiring with empty storage. `indexedDB` shares storage between wirings (a restart). */
export function wire(indexedDB: IDBFactory = new IDBFactory()): Wiring {
  const secureStorageHelper = new SecureStorageHelper(createWebSecureStore({ indexedDB }));
  const aptosApi = new AptosApi(new DioClient(createAxios()));
  return {
    secureStorageHelper,
    settingRepository: new SettingRepository(secureStorageHelper),
    walletRepository: new WalletRepository(secureStorageHelper, aptosApi),
  };
}

export interface TestAccount {
  key: string;
  address: string;
}

/** A new random account; `leadingZero` picks one whose address starts with a 0 digit. */
export function newAccount(leadingZero = false): TestAccount {
  for (;;) {
    const bytes = crypto.getRandomValues(new Uint8Array(32));
    const key = '0x' + Buffer.from(bytes).toString('hex');
    const address = AptosUtils.addressOf(AptosUtils.accountFromPrivateKey(key));
    if (!leadingZero || address.startsWith('0x0')) return { key, address };
  }
}

/** Signs and sends on mainnet of the local chain; throws unless it committed successfully. */
export async function send(from: TestAccount, payload: EntryFunctionPayloadJson): Promise<string> {
  const hash = await AptosUtils.signAndSendTx(AptosUtils.getTestAptosClient(Endpoints.mainnetNode), from.key, payload);
  if (!hash) throw new Error(`transaction ${payload.function} failed`);
  return hash;
}

/** The committed transaction's JSON, read straight from the node. */
export async function transaction(hash: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${Endpoints.mainnetNode}/transactions/by_hash/${hash}`);
  if (!reply.ok) throw new Error(`transaction ${hash}: ${reply.status}`);
  return (await reply.json()) as Record<string, unknown>;
}
