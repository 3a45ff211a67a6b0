export class ImportWalletStore {}
