import { makeObservable, observable, runInAction } from 'mobx';

import type { SettingRepository } from '@/data/repositories/setting_repository';

export const defaultShakeSensitivity = 'strong';
export const defaultNetwork = 'mainnet';

/**
 * The user's network, shake-sensitivity, sound and haptics choices. The operations are plain
 * (not named actions): a save leaves the field alone, and only the matching get
 * brings a stored value into the field. Store errors reach the caller and leave
 * the field as it was.
 */
/** What "Sound" and "Haptics" are kept as; anything else (none stored) reads as on. */
const switchText = (on: boolean): string => (on ? 'on' : 'off');

export class SettingStoreBase {
  shakeSensitivity: string = defaultShakeSensitivity;
  network: string = defaultNetwork;
  /** "Sound": a bet plays the dice sound. On until turned off. */
  sound = true;
  /** "Haptics": a bet vibrates. On until turned off. */
  haptics = true;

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

  /** Reads "Sound" into `sound`: off only when "off" is stored. */
  async getSound(): Promise<void> {
    const value = await this._settingRepository.getSound();
    runInAction(() => {
      this.sound = value !== 'off';
    });
  }

  /** Stores "Sound"; the field changes at the next `getSound`. */
  saveSound(on: boolean): Promise<void> {
    return this._settingRepository.saveSound(switchText(on));
  }

  /** Reads "Haptics" into `haptics`: off only when "off" is stored. */
  async getHaptics(): Promise<void> {
    const value = await this._settingRepository.getHaptics();
    runInAction(() => {
      this.haptics = value !== 'off';
    });
  }

  /** Stores "Haptics"; the field changes at the next `getHaptics`. */
  saveHaptics(on: boolean): Promise<void> {
    return this._settingRepository.saveHaptics(switchText(on));
  }
}

export class SettingStore extends SettingStoreBase {
  constructor(settingRepository: SettingRepository) {
    super(settingRepository);
    makeObservable<SettingStoreBase>(
      this,
      { shakeSensitivity: observable, network: observable, sound: observable, haptics: observable },
      { name: 'SettingStoreBase' },
    );
  }
}
