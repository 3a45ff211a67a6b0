/*
 * Reads and saves four settings as texts, with a get and a save for each, forwarded to the storage
 * helper's accessors for that setting. Nothing is parsed, checked, defaulted or cached on the way,
 * so a caller gets the stored text or null and has to handle both, and a save passes on whatever
 * text it is given.
 */
import type { SecureStorageHelper } from '@/data/secureStorage/secure_storage_helper';

/** Settings in the encrypted store; straight through to `SecureStorageHelper`, errors included. */
export class SettingRepository {
  constructor(private readonly _secureStorageHelper: SecureStorageHelper) {}

  getNetwork(): Promise<string | null> {
    return this._secureStorageHelper.network();
  }

  saveNetwork(text: string): Promise<void> {
    return this._secureStorageHelper.saveNetwork(text);
  }

  getShakeSensitivity(): Promise<string | null> {
    return this._secureStorageHelper.shakeSensitivity();
  }

  saveShakeSensitivity(text: string): Promise<void> {
    return this._secureStorageHelper.saveShakeSensitivity(text);
  }

  getSound(): Promise<string | null> {
    return this._secureStorageHelper.sound();
  }

  saveSound(text: string): Promise<void> {
    return this._secureStorageHelper.saveSound(text);
  }

  getHaptics(): Promise<string | null> {
    return this._secureStorageHelper.haptics();
  }

  saveHaptics(text: string): Promise<void> {
    return this._secureStorageHelper.saveHaptics(text);
  }
}
