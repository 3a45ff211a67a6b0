import type { WalletRepository } from '@/data/repositories/wallet_repository';

export class TransactionHistoryStore {
  constructor(private readonly _walletRepository: WalletRepository) {}
}
