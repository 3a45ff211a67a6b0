import * as LocalAuthentication from 'expo-local-authentication';

import type { AppLock, LockOutcome } from '@/models/app_lock';
import type { KeyValueStore } from '@/data/secureStorage/key_value_store';
import { StorageKeys } from '@/data/secureStorage/secure_storage_helper';

const enabledValue = 'device';

function outcomeOf(result: LocalAuthentication.LocalAuthenticationResult): LockOutcome {
  if (result.success) return 'ok';
  switch (result.error) {
    case 'user_cancel':
    case 'system_cancel':
    case 'app_cancel':
    case 'user_fallback':
      return 'cancelled';
    case 'not_enrolled':
    case 'passcode_not_set':
    case 'not_available':
      return 'notEnrolled';
    case 'lockout':
      return 'lockedOut';
    default:
      return 'failed';
  }
}

/**
 * The phone's lock: Face ID, fingerprint or the device passcode, asked through
 * expo-local-authentication. The keys already sit in the platform keychain, so
 * the lock is a gate; the store keeps only whether it is on.
 */
export class DeviceAppLock implements AppLock {
  readonly method = 'device' as const;

  constructor(private readonly _store: KeyValueStore) {}

  async isEnabled(): Promise<boolean> {
    return (await this._store.read(StorageKeys.appLock)) === enabledValue;
  }

  unlock(): Promise<LockOutcome> {
    return this._authenticate('Unlock Aptos Zorvel');
  }

  /** Needs a screen lock on the device; the owner confirms before the lock goes on. */
  async enable(): Promise<LockOutcome> {
    const outcome = await this._authenticate('Turn on the app lock');
    if (outcome === 'ok') await this._store.write(StorageKeys.appLock, enabledValue);
    return outcome;
  }

  /** The owner confirms before the lock goes off, so a borrowed unlocked phone cannot drop it. */
  async disable(): Promise<LockOutcome> {
    const outcome = await this._authenticate('Turn off the app lock');
    if (outcome === 'ok') await this._store.delete(StorageKeys.appLock);
    return outcome;
  }

  forget(): Promise<void> {
    return this._store.delete(StorageKeys.appLock);
  }

  /** The keys stay in the keychain; the lock screen is the gate. */
  async relock(): Promise<void> {}

  /** The device keeps its own count of failed attempts. */
  async retryAt(): Promise<number | undefined> {
    return undefined;
  }

  private async _authenticate(promptMessage: string): Promise<LockOutcome> {
    // NONE: no biometrics and no passcode, so there is nothing to ask.
    if ((await LocalAuthentication.getEnrolledLevelAsync()) === LocalAuthentication.SecurityLevel.NONE)
      return 'notEnrolled';
    // The passcode stays as the fallback for a face or finger that is not recognised.
    return outcomeOf(await LocalAuthentication.authenticateAsync({ promptMessage, disableDeviceFallback: false }));
  }
}
