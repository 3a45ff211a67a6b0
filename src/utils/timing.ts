/**
 * The app's timings in milliseconds, each named once: the screens, the app lock and the
 * chain access read them from here rather than writing the number where it is used.
 */
export const timing = {
  // Screens and notices.
  /** How long the splash shows the logo before the wallet is restored. */
  splashMs: 1500,
  /** From a success result to the move to the next screen (wallet setup, withdrawal). */
  nextScreenMs: 900,
  /** How long a progress overlay's success or error result stays before it closes by itself. */
  overlayResultMs: 1000,
  /** How long a toast stays: the platform's short duration. */
  toastMs: 2000,
  /** How long an information banner stays on screen. */
  bannerMs: 3000,
  /** How long the banner takes to slide in. */
  bannerSlideMs: 1000,

  // The dice screen.
  /** The roll animation, from the thrown dice to the result. */
  rollMs: 2000,
  /** Period of the dynamic multiplier's elapsed-time refresh. */
  dynamicMultiplierRefreshMs: 10_000,
  /** Between two confetti bursts of one win. */
  confettiGapMs: 200,
  /** Least time between two counted shakes. */
  betweenShakesMs: 500,
  /** One step of the waiting line's colour sweep: one character. */
  colorSweepStepMs: 500,
  /** The longest the dice sound may take to load before it plays anyway. */
  diceSoundLoadMs: 1500,

  // Secrets and the app lock.
  /** How long a copied secret may stay on the clipboard. */
  secretClipboardMs: 60_000,
  /** Time in the background after which the app locks again. */
  relockAfterBackgroundMs: 5 * 60_000,
  /** The wait after the 5th wrong password in a row; it doubles at every further 5th. */
  firstWrongPasswordWaitMs: 30_000,
  /** The longest wait a wrong password can bring. */
  longestWrongPasswordWaitMs: 15 * 60_000,

  // Chain access.
  /** One request to a full node, the faucet included. */
  nodeRequestMs: 10_000,
  /** From building a transaction to its expiry. */
  txnExpiryMs: 10_000,
  /** How long past the expiry (by this device's clock) the ledger may lag before a wait gives up. */
  txnLedgerLagMs: 20_000,
  /** How far this device's clock and the node's ledger time may disagree. */
  clockSkewMs: 5000,
  /** Least time between two asks for a transaction. */
  txnTryPeriodMs: 1000,
  /** Upper bound of one whole wait for a transaction not signed here (the faucet's). */
  txnWaitBudgetMs: 20_000,
} as const;
