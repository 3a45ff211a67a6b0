/*
 * Checks the registry on its own and then the app's real wiring. The first group uses small local
 * classes to pin down when each lifetime builds its instance and which misuse throws. The second
 * group runs `setupDi` on the shared `getIt` before each test and asks which services are
 * registered, which are shared between lookups and which get built as a side effect of another
 * lookup.
 */
import { HttpClient } from '@/di/network_module';
import { Registry, RegistryError, Token } from '@/di/registry';
import { AppLockService, SecureStorage } from '@/di/secure_storage_module';
import { AptosApi } from '@/data/network/apis/aptos_api';
import { GameApi } from '@/data/network/apis/game_api';
import { DioClient } from '@/data/network/dio_client';
import { GameRepository } from '@/data/repositories/game_repository';
import { SettingRepository } from '@/data/repositories/setting_repository';
import { WalletRepository } from '@/data/repositories/wallet_repository';
import { SecureStorageHelper } from '@/data/secureStorage/secure_storage_helper';
import { getIt, setupDi } from '@/injection';
import { GameStore } from '@/stores/game_store';
import { ImportWalletStore } from '@/stores/import_wallet_store';
import { SettingStore } from '@/stores/setting_store';
import { TransactionHistoryStore } from '@/stores/transaction_history_store';
import { WalletStore } from '@/stores/wallet_store';
import { WithdrawalStore } from '@/stores/withdrawal_store';

describe('Registry lifetimes', () => {
  test('singletons are built at registration, lazy ones at first lookup, factories every time', () => {
    const registry = new Registry();
    const built: string[] = [];
    class Eager {}
    class Lazy {}
    class Made {}
    // The comma expression notes the build and then returns the instance, so `built` records the
    // order and number of builds.
    registry.singleton(Eager, () => (built.push('eager'), new Eager()));
    registry.lazySingleton(Lazy, () => (built.push('lazy'), new Lazy()));
    registry.factory(Made, () => (built.push('made'), new Made()));
    expect(built).toEqual(['eager']);
    expect(registry.get(Lazy)).toBe(registry.get(Lazy));
    expect(registry.get(Made)).not.toBe(registry.get(Made));
    // Two lookups of Lazy add a single 'lazy', while two lookups of Made add 'made' twice.
    expect(built).toEqual(['eager', 'lazy', 'made', 'made']);
  });

  test('dependencies are looked up when an instance is built, not when registered', () => {
    const registry = new Registry();
    const name = new Token<string>('name');
    class Greeter {
      constructor(readonly who: string) {}
    }
    // The token has no registration yet at this point. That is fine for a lazy singleton, whose
    // build waits for `get`; an eager one would call `r.get(name)` here and throw.
    registry.lazySingleton(Greeter, (r) => new Greeter(r.get(name)));
    registry.lazySingleton(name, () => 'zorvel');
    expect(registry.get(Greeter).who).toBe('zorvel');
  });

  test('unknown and repeated registrations are errors', () => {
    const registry = new Registry();
    class A {}
    expect(() => registry.get(A)).toThrow(RegistryError);
    registry.factory(A, () => new A());
    // The check comes before the map is written, so the first registration stays in place. The
    // message takes its 'A' from the class's own name.
    expect(() => registry.factory(A, () => new A())).toThrow('A is already registered');
  });
});

describe('setupDi', () => {
  beforeEach(() => {
    // `getIt` outlives a single test, and registering a key twice throws, so it has to be emptied
    // before `setupDi` runs again.
    getIt.reset();
    setupDi();
  });

  test('registers the sixteen services; lazy singletons are shared, stores are per use', () => {
    const keys = [
      HttpClient,
      SecureStorage,
      AppLockService,
      ImportWalletStore,
      SecureStorageHelper,
      SettingRepository,
      SettingStore,
      DioClient,
      GameApi,
      GameRepository,
      GameStore,
      AptosApi,
      WalletRepository,
      WalletStore,
      WithdrawalStore,
      TransactionHistoryStore,
    ];
    expect(keys.every((key) => getIt.isRegistered(key))).toBe(true);
    expect(getIt.get(DioClient)).toBe(getIt.get(DioClient));
    expect(getIt.get(SecureStorage)).toBe(getIt.get(SecureStorage));
    // On the web the password lock is the store that seals the secrets, not a second copy of it.
    expect(getIt.get(AppLockService)).toBe(getIt.get(SecureStorage));
    for (const store of [
      ImportWalletStore,
      SettingStore,
      GameStore,
      WalletStore,
      WithdrawalStore,
      TransactionHistoryStore,
    ]) {
      // Two lookups giving different objects means that state held in one store instance is not
      // seen by the next user of the same class.
      expect(getIt.get<object>(store)).not.toBe(getIt.get<object>(store));
    }
  });

  test('looking up WalletRepository first builds its chain, and SettingRepository reuses the helper', () => {
    const chain = [SecureStorageHelper, AptosApi, DioClient, HttpClient];
    // `isBuilt` only reports and never builds, so asking here does not disturb what the lookup
    // below is meant to show.
    expect(chain.map((key) => getIt.isBuilt(key))).toEqual([false, false, false, false]);
    getIt.get(WalletRepository);
    expect(chain.map((key) => getIt.isBuilt(key))).toEqual([true, true, true, true]);
    // Has to come before the `get` of SettingRepository further down, which would build it.
    expect(getIt.isBuilt(SettingRepository)).toBe(false);
    const helper = getIt.get(SecureStorageHelper);
    const settings = getIt.get(SettingRepository);
    // Searches the repository's own fields by identity, so the test needs no private field name
    // and a second, equal-looking helper would not pass.
    expect(Object.values(settings)).toContain(helper);
  });
});
