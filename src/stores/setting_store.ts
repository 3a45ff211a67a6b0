import { makeObservable, observable, runInAction } from 'mobx';

import type { SettingRepository } from '@/data/repositories/setting_repository';

export const defaultShakeSensitivity = 'strong';
export const defaultNetwork = 'mainnet';

/**
 * The user's network and shake-sensitivity choices. The operations are plain
 * (not named actions): a save leaves the field alone, and only the matching get
 * brings a stored value into the field. Store errors reach the caller and leave
 * the field as it was.
 */
export class SettingStoreBase {
  shakeSensitivity: string = defaultShakeSensitivity;
  network: string = defaultNetwork;

  constructor(protected readonly _settingRepository: SettingRepository) {}

  /** Reads the stored sensitivity into `shakeSensitivity` ("strong" when none is stored). */
  async getShakeSensitivity(): Promise<void> {
    const value = await this._settingRepository.getShakeSensitivity();
    runInAction(() => {
      this.shakeSensitivity = value ?? defaultShakeSensitivity;
    });
  }

  /** Stores the sensitivity; the field changes at the next `getShakeSensitivity`. */
  saveShakeSensitivity(value: string): Promise<void> {
    return this._settingRepository.saveShakeSensitivity(value);
  }

  /** Reads the stored network into `network` ("mainnet" when none is stored). */
  async getNetwork(): Promise<void> {
    const value = await this._settingRepository.getNetwork();
    runInAction(() => {
      this.network = value ?? defaultNetwork;
    });
  }

  /** Stores the network; the field changes at the next `getNetwork`. */
  saveNetwork(value: string): Promise<void> {
    return this._settingRepository.saveNetwork(value);
  }
}

export class SettingStore extends SettingStoreBase {
  constructor(settingRepository: SettingRepository) {
    super(settingRepository);
    makeObservable<SettingStoreBase>(
      this,
      { shakeSensitivity: observable, network: observable },
      { name: 'SettingStoreBase' },
    );
  }
}
