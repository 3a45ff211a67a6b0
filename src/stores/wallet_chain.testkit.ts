/**
 * Test wiring for the wallet stores against a local chain: the real repositories over
 * the web secure store (fake IndexedDB) and DioClient over fetch.
 */
import { IDBFactory } from 'fake-indexeddb';

import { AptosApi } from '@/data/network/apis/aptos_api';
import { Endpoints } from '@/data/network/constants/endpoints';
import { DioClient } from '@/data/network/dio_client';
import { HttpClient } from '@/data/network/http_client';
import { SettingRepository } from '@/data/repositories/setting_repository';
import { WalletRepository } from '@/data/repositories/wallet_repository';
import { SecureStorageHelper } from '@/data/secureStorage/secure_storage_helper';
import { createWebSecureStore } from '@/data/secureStorage/web_crypto_key_value_store';
import { Aptos, AptosConfig, Ed25519Account, Ed25519PrivateKey, Network } from '@aptos-labs/ts-sdk';

import { privateKeyBytes } from '@/utils/aptos/keys';
import { encodePayload } from '@/utils/aptos/signing';
import { AptosUtils, type EntryFunctionPayloadJson } from '@/utils/aptos_utils';

export interface Wiring {
  secureStorageHelper: SecureStorageHelper;
  settingRepository: SettingRepository;
  walletRepository: WalletRepository;
}

/** A fresh app wiring with empty storage. `indexedDB` shares storage between wirings (a restart). */
export function wire(indexedDB: IDBFactory = new IDBFactory()): Wiring {
  const secureStorageHelper = new SecureStorageHelper(createWebSecureStore({ indexedDB }));
  const aptosApi = new AptosApi(new DioClient(new HttpClient()));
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

/**
 * Signs and sends on mainnet of the local chain; throws unless it committed successfully.
 * The app signs only the functions it calls; anything else is sent the way another
 * wallet would, through the SDK.
 */
export async function send(from: TestAccount, payload: EntryFunctionPayloadJson): Promise<string> {
  const hash = appCalls(payload)
    ? await AptosUtils.signAndSendTx(AptosUtils.getTestAptosClient(Endpoints.mainnetNode), from.key, payload)
    : await sendThroughSdk(from, payload);
  if (!hash) throw new Error(`transaction ${payload.function} failed`);
  return hash;
}

function appCalls(payload: EntryFunctionPayloadJson): boolean {
  try {
    encodePayload(payload);
    return true;
  } catch {
    return false;
  }
}

async function sendThroughSdk(from: TestAccount, payload: EntryFunctionPayloadJson): Promise<string | undefined> {
  const aptos = new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: Endpoints.mainnetNode }));
  const signer = new Ed25519Account({ privateKey: new Ed25519PrivateKey(privateKeyBytes(from.key)) });
  const transaction = await aptos.transaction.build.simple({
    sender: signer.accountAddress,
    data: {
      function: payload.function as `${string}::${string}::${string}`,
      typeArguments: payload.type_arguments,
      functionArguments: payload.arguments,
    },
  });
  const pending = await aptos.signAndSubmitTransaction({ signer, transaction });
  const done = await aptos.waitForTransaction({ transactionHash: pending.hash, options: { checkSuccess: false } });
  return done.success ? pending.hash : undefined;
}

/** The committed transaction's JSON, read straight from the node. */
export async function transaction(hash: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${Endpoints.mainnetNode}/transactions/by_hash/${hash}`);
  if (!reply.ok) throw new Error(`transaction ${hash}: ${reply.status}`);
  return (await reply.json()) as Record<string, unknown>;
}
