import type { SettingRepository } from '@/data/repositories/setting_repository';

export class SettingStore {
  constructor(private readonly _settingRepository: SettingRepository) {}
}
