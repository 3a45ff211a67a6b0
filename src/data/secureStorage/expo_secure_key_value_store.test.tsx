/*
 * Runs the phone's secure store, as the dependency module hands it out, against a mocked keychain
 * that keeps its items in a map. The mock answers reads fastest and writes slowest, so the results
 * reveal whether calls were served one at a time. A second test makes one call fail and checks
 * that the calls behind it still go through.
 */
import * as SecureStore from 'expo-secure-store';

import { SecureStorageModule } from '@/di/secure_storage_module';

// The keychain answers each call after its own delay, so calls may finish out of order.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  // `run` touches the map when the timer fires, not when the call is made. Started together, the
  // three reads of the first test would finish after about 1 ms, before the write lands at 30 ms,
  // and all give null.
  const later = <T,>(ms: number, run: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(run()), ms));
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 5,
    WHEN_UNLOCKED: 6,
    setItemAsync: jest.fn((key: string, value: string) => later(30, () => void items.set(key, value))),
    getItemAsync: jest.fn((key: string) => later(1, () => items.get(key) ?? null)),
    deleteItemAsync: jest.fn((key: string) => later(10, () => void items.delete(key))),
  };
});

describe('native secure store', () => {
  test('the registry store on phones is the keychain, asked in the order issued with the same options every time', async () => {
    const store = SecureStorageModule.secureStorage;
    const results = await Promise.all([
      store.read('network'),
      store.write('network', 'devnet'),
      store.read('network'),
      store.delete('network'),
      store.read('network'),
    ]);
    expect(results).toEqual([null, undefined, 'devnet', undefined, null]);

    const calls = [
      ...jest.mocked(SecureStore.getItemAsync).mock.calls.map((c) => c[1]),
      ...jest.mocked(SecureStore.setItemAsync).mock.calls.map((c) => c[2]),
      ...jest.mocked(SecureStore.deleteItemAsync).mock.calls.map((c) => c[1]),
    ];
    expect(calls).toHaveLength(5);
    for (const options of calls) {
      expect(options).toEqual({
        keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
        requireAuthentication: false,
      });
    }
  });

  test('a keychain failure reaches the caller and later calls still run', async () => {
    const store = SecureStorageModule.secureStorage;
    // Applies to one read: `failed` is issued first and uses it up, so the later read gets the
    // normal mock again.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('User interaction is not allowed'));
    const failed = store.read('privateKey');
    const next = store.write('shakeSensitivity', 'weak').then(() => store.read('shakeSensitivity'));
    await expect(failed).rejects.toThrow('User interaction is not allowed');
    expect(await next).toBe('weak');
  });
});
