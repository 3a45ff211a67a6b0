import type { SecureStorageHelper } from '@/data/secureStorage/secure_storage_helper';

/**
 * The play limits and the day's net of the player's bets in the encrypted store, as the
 * texts the limits store writes; straight through to `SecureStorageHelper`, errors included.
 * Neither is removed at logout: a break that logging out lifted would be no break.
 */
export class PlayLimitsRepository {
  constructor(private readonly _secureStorageHelper: SecureStorageHelper) {}

  getPlayLimits(): Promise<string | null> {
    return this._secureStorageHelper.playLimits();
  }

  savePlayLimits(text: string): Promise<void> {
    return this._secureStorageHelper.savePlayLimits(text);
  }

  getPlayDay(): Promise<string | null> {
    return this._secureStorageHelper.playDay();
  }

  savePlayDay(text: string): Promise<void> {
    return this._secureStorageHelper.savePlayDay(text);
  }
}
