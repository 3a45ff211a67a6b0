// The screens the app never opens on, gathered behind one import() so that on the web
// they make one bundle of their own. Two such bundles sharing a module would make Expo
// put the shared part in a common bundle that every page loads at start.
export { QrScanScreen } from '@/ui/qr_scan/qr_scan_screen';
export { SettingScreen } from '@/ui/setting/setting_screen';
export { CreateWalletScreen } from '@/ui/wallet/children/create_wallet/create_wallet_screen';
export { DepositScreen } from '@/ui/wallet/children/deposit/deposit_screen';
export { ImportWalletPrivatekeyScreen } from '@/ui/wallet/children/import_wallet_privatekey/import_wallet_privatekey_screen';
export { ImportWalletSeedphraseScreen } from '@/ui/wallet/children/import_wallet_seedphrase/import_wallet_seedphrase_screen';
export { WithdrawalScreen } from '@/ui/wallet/children/withdrawal/withdrawal_screen';
export { WalletScreen } from '@/ui/wallet/wallet_screen';
export { FairnessScreen } from '@/ui/dice/fairness/fairness_screen';
