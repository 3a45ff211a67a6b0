// Fakes shared by the wallet screens' component tests.
import { makeAutoObservable } from 'mobx';
import React from 'react';

import type { AppRouterOperations } from '@/router/app_router';
import { AppRouterProvider } from '@/router/app_router';
import { SettingStore } from '@/stores/setting_store';
import { WalletStore } from '@/stores/wallet_store';
import { StoreProvider, provide } from '@/ui/store_provider';

/**
 * The digits add up to a full-length address: 4 + 54 + 6 = 64. Its two ends differ from the zeros
 * between them, so the shortened form is easy to check: a history row shows 0x1a2b...6f7081.
 */
export const ADDRESS_A = `0x1a2b${'0'.repeat(54)}6f7081`;

/** The parts of the wallet store the screens read and call. */
export class FakeWalletStore {
  account: unknown = { kind: 'account' };
  address: string | undefined = ADDRESS_A;
  aptosBalance = 0n;
  guiBalance = 0n;
  crabBalance = 0n;
  rooBalance = 0n;
  snzBalance = 0n;
  fogBalance = 0n;
  nruhBalance = 0n;
  /** Balances the chain gave for the account, by symbol; the others are not read yet. */
  known: Partial<Record<string, bigint>> = {};
  getAccountResources = jest.fn(async () => undefined);
  getGuiBalance = jest.fn(async () => undefined);
  getCrabBalance = jest.fn(async () => undefined);
  getRooBalance = jest.fn(async () => undefined);
  getSnzBalance = jest.fn(async () => undefined);
  getFogBalance = jest.fn(async () => undefined);
  getNruhBalance = jest.fn(async () => undefined);
  importWalletWithPassphrase = jest.fn(async (_phrase: string) => undefined);
  importWalletWithPrivateKey = jest.fn(async (_key: string) => undefined);

  /**
   * Undefined means "not read yet", which differs from a balance of 0n. The result comes from
   * `known` alone, so setting a field such as `aptosBalance` does not make that symbol known.
   */
  knownBalance(symbol: string): bigint | undefined {
    return this.known[symbol];
  }

  constructor() {
    // The mocks are left out because MobX would wrap each function field in an action, and the
    // wrapper is no Jest mock: an expectation on its calls would then fail.
    makeAutoObservable(this, {
      getAccountResources: false,
      getGuiBalance: false,
      getCrabBalance: false,
      getRooBalance: false,
      getSnzBalance: false,
      getFogBalance: false,
      getNruhBalance: false,
      importWalletWithPassphrase: false,
      importWalletWithPrivateKey: false,
      nruhBalance: false,
    });
  }
}

export function fakeRouter(): jest.Mocked<AppRouterOperations> {
  return { push: jest.fn(), replace: jest.fn(), popUntil: jest.fn(), replaceAll: jest.fn(), pop: jest.fn() };
}

/** The settings the wallet screens read. */
export function fakeSettings(network = 'mainnet'): { network: string } {
  // Observable, so that an observer component redraws when a test changes `network` after the
  // first draw.
  return makeAutoObservable({ network });
}

export function Surroundings({
  wallet,
  router,
  settings,
  children,
}: {
  wallet: FakeWalletStore;
  router: AppRouterOperations;
  settings?: { network: string };
  children: React.ReactNode;
}): React.JSX.Element {
  // The fake has just the members listed above, hence the cast through unknown. A screen that
  // starts reading another one compiles, but finds undefined here until the fake gains it.
  const stores = [provide(WalletStore, wallet as unknown as WalletStore)];
  if (settings) stores.push(provide(SettingStore, settings as unknown as SettingStore) as never);
  return (
    <StoreProvider stores={stores}>
      <AppRouterProvider router={router}>{children}</AppRouterProvider>
    </StoreProvider>
  );
}
