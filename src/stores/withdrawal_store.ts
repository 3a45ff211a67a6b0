import type { SettingRepository } from '@/data/repositories/setting_repository';
import type { WalletRepository } from '@/data/repositories/wallet_repository';

export class WithdrawalStore {
  constructor(
    private readonly _walletRepository: WalletRepository,
    private readonly _settingRepository: SettingRepository,
  ) {}
}
