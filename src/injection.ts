/*
 * Binds each service class to a builder in the shared `getIt` registry. The class itself is the
 * key: a builder that needs other services receives the registry as `r` and fetches them with
 * `r.get`. Two chains meet in the wallet part: secure storage feeds the helper and then the
 * repositories, while the HTTP client feeds `DioClient` and then the two API classes. The stores
 * sit at the end and are given repositories, except `ImportWalletStore`, which takes nothing.
 */
import { HttpClient, NetworkModule } from '@/di/network_module';
import { Registry } from '@/di/registry';
import { AppLockService, SecureStorage, SecureStorageModule } from '@/di/secure_storage_module';
import { AptosApi } from '@/data/network/apis/aptos_api';
import { GameApi } from '@/data/network/apis/game_api';
import { DioClient } from '@/data/network/dio_client';
import { GameRepository } from '@/data/repositories/game_repository';
import { PlayLimitsRepository } from '@/data/repositories/play_limits_repository';
import { SettingRepository } from '@/data/repositories/setting_repository';
import { WalletRepository } from '@/data/repositories/wallet_repository';
import { SecureStorageHelper } from '@/data/secureStorage/secure_storage_helper';
import { FairnessStore } from '@/stores/fairness_store';
import { GameStore } from '@/stores/game_store';
import { ImportWalletStore } from '@/stores/import_wallet_store';
import { RecentRecipientsStore } from '@/stores/recent_recipients_store';
import { SettingStore } from '@/stores/setting_store';
import { TransactionHistoryStore } from '@/stores/transaction_history_store';
import { WalletStore } from '@/stores/wallet_store';
import { WithdrawalStore } from '@/stores/withdrawal_store';

/** The process-wide service registry. */
export const getIt = new Registry();

/** Fills `getIt`; called once, by `main`. */
export function setupDi(): Registry {
  getIt.lazySingleton(HttpClient, () => NetworkModule.provideHttpClient());
  // Both `AppLockService` and `SecureStorageHelper` ask for this key, so whatever is bound here
  // serves the two of them.
  getIt.singleton(SecureStorage, () => SecureStorageModule.secureStorage);
  getIt.lazySingleton(AppLockService, (r) => SecureStorageModule.appLock(r.get(SecureStorage)));
  // The stores are bound with `factory`, the clients, APIs, repositories and storage classes with
  // one of the singleton calls.
  getIt.factory(ImportWalletStore, () => new ImportWalletStore());
  getIt.lazySingleton(SecureStorageHelper, (r) => new SecureStorageHelper(r.get(SecureStorage)));
  getIt.lazySingleton(SettingRepository, (r) => new SettingRepository(r.get(SecureStorageHelper)));
  getIt.lazySingleton(PlayLimitsRepository, (r) => new PlayLimitsRepository(r.get(SecureStorageHelper)));
  getIt.factory(SettingStore, (r) => new SettingStore(r.get(SettingRepository)));
  getIt.lazySingleton(DioClient, (r) => new DioClient(r.get(HttpClient)));
  getIt.lazySingleton(GameApi, (r) => new GameApi(r.get(DioClient)));
  getIt.lazySingleton(GameRepository, (r) => new GameRepository(r.get(GameApi)));
  getIt.factory(GameStore, (r) => new GameStore(r.get(GameRepository)));
  getIt.factory(FairnessStore, (r) => new FairnessStore(r.get(GameRepository)));
  getIt.lazySingleton(AptosApi, (r) => new AptosApi(r.get(DioClient)));
  // Joins both chains: the storage helper on one side, the API on top of `DioClient` on the other.
  getIt.lazySingleton(WalletRepository, (r) => new WalletRepository(r.get(SecureStorageHelper), r.get(AptosApi)));
  getIt.factory(WalletStore, (r) => new WalletStore(r.get(WalletRepository), r.get(SettingRepository)));
  getIt.factory(WithdrawalStore, (r) => new WithdrawalStore(r.get(WalletRepository), r.get(SettingRepository)));
  getIt.factory(RecentRecipientsStore, (r) => new RecentRecipientsStore(r.get(WalletRepository)));
  getIt.factory(TransactionHistoryStore, (r) => new TransactionHistoryStore(r.get(WalletRepository)));
  // The same object as the exported `getIt`, so a caller may use either.
  return getIt;
}
