import type { Key } from 'react';

/** Arguments of the seed-phrase import screen. */
export class ImportWalletSeedphraseRouteArgs {
  readonly key?: Key;
  /** Run by the screen after a successful import. */
  readonly onImportSuccess: () => void;

  constructor({ key, onImportSuccess }: { key?: Key; onImportSuccess: () => void }) {
    this.key = key;
    this.onImportSuccess = onImportSuccess;
  }
}

/** Arguments of the deposit screen; the screen itself takes none of them. */
export class DepositRouteArgs {
  readonly key?: Key;
  readonly currencySymbol?: string;

  constructor({ key, currencySymbol }: { key?: Key; currencySymbol?: string } = {}) {
    this.key = key;
    this.currencySymbol = currencySymbol;
  }
}

/** Arguments of the withdrawal screen. */
export class WithdrawalRouteArgs {
  readonly key?: Key;
  /** Run after a successful withdrawal. */
  readonly onSuccessCallback?: () => void;

  constructor({ key, onSuccessCallback }: { key?: Key; onSuccessCallback?: () => void } = {}) {
    this.key = key;
    this.onSuccessCallback = onSuccessCallback;
  }
}

/**
 * Kept outside the class so that QrScanRoute can fill in the title its argument class requires.
 */
export const QR_SCAN_TITLE = 'Wallet QR Scan';

/** Arguments of the QR scan screen. */
export class QrScanRouteArgs {
  readonly key?: Key;
  readonly title: string;
  /** Receives the scanned text. */
  readonly qrCodeScannedCallback: (text: string) => void;

  constructor({
    key,
    title,
    qrCodeScannedCallback,
  }: {
    key?: Key;
    title: string;
    qrCodeScannedCallback: (text: string) => void;
  }) {
    this.key = key;
    this.title = title;
    this.qrCodeScannedCallback = qrCodeScannedCallback;
  }
}

/** Arguments of the settings screen. */
export class SettingRouteArgs {
  /**
   * Both callbacks are required, so a settings route opened by path alone, which has neither,
   * cannot draw its screen.
   */
  readonly onPop: () => void;
  readonly onBack: () => void;
  readonly key?: Key;

  constructor({ onPop, onBack, key }: { onPop: () => void; onBack: () => void; key?: Key }) {
    this.onPop = onPop;
    this.onBack = onBack;
    this.key = key;
  }
}

/** Arguments of the fairness view: the coin whose game it judges (the chain's own coin when opened by a reload). */
export class FairnessRouteArgs {
  readonly key?: Key;
  readonly currencySymbol?: string;

  constructor({ key, currencySymbol }: { key?: Key; currencySymbol?: string } = {}) {
    this.key = key;
    this.currencySymbol = currencySymbol;
  }
}

/** Route parameters as the navigator holds them: the argument object, when there is one. */
export interface RouteParams<A> {
  /**
   * Optional because a route can be reached with no argument object, for instance from a link.
   */
  args?: A;
}

/** Every route of the app with its parameters. */
export type AppParamList = {
  SplashRoute: undefined;
  InitialRoute: undefined;
  DiceRoute: undefined;
  ImportWalletSeedphraseRoute: RouteParams<ImportWalletSeedphraseRouteArgs> | undefined;
  ImportWalletPrivatekeyRoute: undefined;
  CreateWalletRoute: undefined;
  WalletRoute: undefined;
  DepositRoute: RouteParams<DepositRouteArgs> | undefined;
  WithdrawalRoute: RouteParams<WithdrawalRouteArgs> | undefined;
  QrScanRoute: RouteParams<QrScanRouteArgs> | undefined;
  SettingRoute: RouteParams<SettingRouteArgs> | undefined;
  FairnessRoute: RouteParams<FairnessRouteArgs> | undefined;
};

/**
 * Derived from the parameter list, so a name added there is at once required in routePaths by its
 * `satisfies` check.
 */
export type AppRouteName = keyof AppParamList;

/** The route table, in order; the first entry is the start route. */
export const routePaths = {
  SplashRoute: '/',
  InitialRoute: '/initial-screen',
  DiceRoute: '/dice-screen',
  ImportWalletSeedphraseRoute: '/import-wallet-seedphrase-screen',
  ImportWalletPrivatekeyRoute: '/import-wallet-privatekey-screen',
  CreateWalletRoute: '/create-wallet-screen',
  WalletRoute: '/wallet-screen',
  DepositRoute: '/deposit-screen',
  WithdrawalRoute: '/withdrawal-screen',
  QrScanRoute: '/qr-scan-screen',
  SettingRoute: '/setting-screen',
  FairnessRoute: '/fairness-screen',
} as const satisfies Record<AppRouteName, string>;

/**
 * Object.keys keeps the order in which these string keys were written, so SplashRoute comes first.
 * The cast is needed because Object.keys returns plain strings.
 */
export const routeNames = Object.keys(routePaths) as AppRouteName[];

/** A route value: name, path and arguments; path and query parameters and the fragment are always empty. */
export abstract class AppRoute<N extends AppRouteName = AppRouteName, A = unknown> {
  /**
   * Follows from the name and is not passed in, so a route cannot carry a path that disagrees with
   * the table.
   */
  readonly path: string;
  readonly pathParams: Readonly<Record<string, string>> = {};
  readonly queryParams: Readonly<Record<string, string>> = {};
  readonly fragment = '';

  /**
   * Protected, so routes are made through the subclasses, which pair each name with the right
   * argument type.
   */
  protected constructor(
    readonly name: N,
    readonly args: A,
  ) {
    // For example, 'WalletRoute' gives '/wallet-screen'.
    this.path = routePaths[name];
  }
}

export class SplashRoute extends AppRoute<'SplashRoute', undefined> {
  constructor() {
    super('SplashRoute', undefined);
  }
}

export class InitialRoute extends AppRoute<'InitialRoute', undefined> {
  constructor() {
    super('InitialRoute', undefined);
  }
}

export class DiceRoute extends AppRoute<'DiceRoute', undefined> {
  constructor() {
    super('DiceRoute', undefined);
  }
}

export class ImportWalletSeedphraseRoute extends AppRoute<
  'ImportWalletSeedphraseRoute',
  ImportWalletSeedphraseRouteArgs
> {
  constructor(
    args: ImportWalletSeedphraseRouteArgs | ConstructorParameters<typeof ImportWalletSeedphraseRouteArgs>[0],
  ) {
    super(
      'ImportWalletSeedphraseRoute',
      args instanceof ImportWalletSeedphraseRouteArgs ? args : new ImportWalletSeedphraseRouteArgs(args),
    );
  }
}

export class ImportWalletPrivatekeyRoute extends AppRoute<'ImportWalletPrivatekeyRoute', undefined> {
  constructor() {
    super('ImportWalletPrivatekeyRoute', undefined);
  }
}

export class CreateWalletRoute extends AppRoute<'CreateWalletRoute', undefined> {
  constructor() {
    super('CreateWalletRoute', undefined);
  }
}

export class WalletRoute extends AppRoute<'WalletRoute', undefined> {
  constructor() {
    super('WalletRoute', undefined);
  }
}

export class DepositRoute extends AppRoute<'DepositRoute', DepositRouteArgs | undefined> {
  constructor(args?: DepositRouteArgs | ConstructorParameters<typeof DepositRouteArgs>[0]) {
    // With no argument, `args` stays undefined and the router sends no params. Passing {} differs:
    // it makes an argument object with both fields undefined, and that is sent.
    super('DepositRoute', args === undefined || args instanceof DepositRouteArgs ? args : new DepositRouteArgs(args));
  }
}

export class WithdrawalRoute extends AppRoute<'WithdrawalRoute', WithdrawalRouteArgs | undefined> {
  constructor(args?: WithdrawalRouteArgs | ConstructorParameters<typeof WithdrawalRouteArgs>[0]) {
    super(
      'WithdrawalRoute',
      args === undefined || args instanceof WithdrawalRouteArgs ? args : new WithdrawalRouteArgs(args),
    );
  }
}

export class QrScanRoute extends AppRoute<'QrScanRoute', QrScanRouteArgs> {
  /** Takes only the callback; the title is always "Wallet QR Scan". */
  constructor(qrCodeScannedCallback: (text: string) => void, key?: Key) {
    super('QrScanRoute', new QrScanRouteArgs({ key, title: QR_SCAN_TITLE, qrCodeScannedCallback }));
  }
}

export class SettingRoute extends AppRoute<'SettingRoute', SettingRouteArgs> {
  constructor(args: SettingRouteArgs | ConstructorParameters<typeof SettingRouteArgs>[0]) {
    // There is no undefined case, because the settings callbacks are required.
    super('SettingRoute', args instanceof SettingRouteArgs ? args : new SettingRouteArgs(args));
  }
}

export class FairnessRoute extends AppRoute<'FairnessRoute', FairnessRouteArgs | undefined> {
  constructor(args?: FairnessRouteArgs | ConstructorParameters<typeof FairnessRouteArgs>[0]) {
    super(
      'FairnessRoute',
      args === undefined || args instanceof FairnessRouteArgs ? args : new FairnessRouteArgs(args),
    );
  }
}

export type AnyAppRoute =
  | SplashRoute
  | InitialRoute
  | DiceRoute
  | ImportWalletSeedphraseRoute
  | ImportWalletPrivatekeyRoute
  | CreateWalletRoute
  | WalletRoute
  | DepositRoute
  | WithdrawalRoute
  | QrScanRoute
  | SettingRoute
  | FairnessRoute;

/**
 * The screen a screen is opened from, for the ones a reload or a link can open with
 * nothing below them: their back control leads there instead of doing nothing.
 */
export const openedFrom: Partial<Record<AppRouteName, () => AnyAppRoute>> = {
  WalletRoute: () => new DiceRoute(),
  DepositRoute: () => new WalletRoute(),
  WithdrawalRoute: () => new WalletRoute(),
  QrScanRoute: () => new WithdrawalRoute(),
  SettingRoute: () => new DiceRoute(),
  FairnessRoute: () => new DiceRoute(),
};

/** The routes that need no arguments, by name, so the router can make one when a name is all it has. */
export const routesWithoutArguments: Partial<Record<AppRouteName, () => AnyAppRoute>> = {
  SplashRoute: () => new SplashRoute(),
  InitialRoute: () => new InitialRoute(),
  DiceRoute: () => new DiceRoute(),
  ImportWalletPrivatekeyRoute: () => new ImportWalletPrivatekeyRoute(),
  CreateWalletRoute: () => new CreateWalletRoute(),
  WalletRoute: () => new WalletRoute(),
  DepositRoute: () => new DepositRoute(),
  WithdrawalRoute: () => new WithdrawalRoute(),
  FairnessRoute: () => new FairnessRoute(),
};
