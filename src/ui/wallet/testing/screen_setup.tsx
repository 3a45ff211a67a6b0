// The setup the wallet screens' component tests share.
import { render, type RenderResult } from '@testing-library/react-native';
import type React from 'react';

import { captureLog } from '@/testing/capture_log';
import { ProgressOverlay } from '@/widgets/progress_overlay';

import { FakeWalletStore, Surroundings, fakeRouter } from './fakes';

export interface WalletScreenSetup {
  /** A fresh fake wallet store for each test. */
  readonly wallet: FakeWalletStore;
  /** A fresh fake router for each test. */
  readonly router: ReturnType<typeof fakeRouter>;
  /** What the log printed during the test. */
  readonly logged: string[];
  /** Draws `screen` with this test's wallet and router, and `settings` when given. */
  render(screen: React.ReactElement, settings?: { network: string }): RenderResult;
}

/**
 * Each test of the calling file runs under Jest's fake timers with a fresh fake wallet and
 * router and the log caught; after it the progress overlay is dismissed and real timers
 * come back. Register it before the file's own hooks, which then find the fakes made.
 */
export function setUpWalletScreen(): WalletScreenSetup {
  const logged = captureLog();
  let wallet: FakeWalletStore | undefined;
  let router: ReturnType<typeof fakeRouter> | undefined;
  beforeEach(() => {
    jest.useFakeTimers();
    wallet = new FakeWalletStore();
    router = fakeRouter();
  });
  afterEach(() => {
    ProgressOverlay.dismiss();
    jest.useRealTimers();
  });
  const made = <T,>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The wallet screen setup is made afresh for each test: use it inside one');
    return value;
  };
  return {
    get wallet() {
      return made(wallet);
    },
    get router() {
      return made(router);
    },
    logged,
    render(screen, settings) {
      return render(
        <Surroundings wallet={made(wallet)} router={made(router)} settings={settings}>
          {screen}
        </Surroundings>,
      );
    },
  };
}
