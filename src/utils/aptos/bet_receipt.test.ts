/*
 * Checks how betReceipt turns a transaction's event list into the amount a player received and a
 * randomness flag. Expected store addresses are derived with the SDK instead of the app's own
 * address helpers, so a mistake in those helpers shows up as a missed deposit. The tables feed
 * hand-built events through one call each, first those that must be summed or skipped, then those
 * that must throw.
 */
import { AccountAddress, createObjectAddress, createUserDerivedObjectAddress } from '@aptos-labs/ts-sdk';

import { BetReceiptError, betReceipt } from './bet_receipt';

const PLAYER = '0x' + '5e'.repeat(32);
const OTHER = '0x' + '77'.repeat(32);
const GUI = '0xe4ccb6d39136469f376242c31b34d10515c8eaaa38092f804db8e08a8f53c5b2::assets_v1::EchoCoin002';
const APT = '0x1::aptos_coin::AptosCoin';

// Derived here from the framework's rules, as the chain does: the owner, the coin's metadata, scheme 0xFC.
const storeOf = (owner: string, coinType: string) =>
  createUserDerivedObjectAddress(
    AccountAddress.from(owner),
    coinType === APT ? AccountAddress.A : createObjectAddress(AccountAddress.A, coinType),
  ).toString();

/**
 * The amount is typed unknown so that rows can pass malformed values such as a number or 'lots'.
 */
const fa = (owner: string, coinType: string, amount: unknown) => ({
  type: '0x1::fungible_asset::Deposit',
  data: { store: storeOf(owner, coinType), amount },
});
const randomness = { type: '0x1::randomness::RandomnessGeneratedEvent', data: { dummy_field: false } };

test.each([
  ['a loss: the stake goes to the contract only', [randomness, fa(OTHER, GUI, '5')], 0n, true],
  ['a win paid into the primary store', [fa(OTHER, GUI, '5'), fa(PLAYER, GUI, '10')], 10n, false],
  ['two deposits to the player add up', [fa(PLAYER, GUI, '10'), fa(PLAYER, GUI, '7')], 17n, false],
  ["the player's store of another coin is not this bet's", [fa(PLAYER, APT, '10')], 0n, false],
  [
    "a coin store's handle event names the account",
    [
      { type: '0x1::coin::DepositEvent', guid: { account_address: PLAYER }, data: { amount: '3' } },
      { type: '0x1::coin::DepositEvent', guid: { account_address: OTHER }, data: { amount: '5' } },
    ],
    3n,
    false,
  ],
  [
    "the coin module's event names the coin",
    [
      { type: '0x1::coin::CoinDeposit', data: { account: PLAYER, coin_type: GUI, amount: '4' } },
      { type: '0x1::coin::CoinDeposit', data: { account: PLAYER, coin_type: APT, amount: '9' } },
    ],
    4n,
    false,
  ],
  ['events of no shape are passed over', [null, 3, { type: 7 }, randomness], 0n, true],
])('%s', (_label, events, received, chainRandomness) => {
  expect(betReceipt({ events }, PLAYER, GUI)).toEqual({ received, chainRandomness });
});

// Both amounts in the last row are valid alone, since 18446744073709551615 is the largest u64;
// adding 1 trips the check made after the loop on the total.
test.each([
  ['an amount in exponent form', [fa(PLAYER, GUI, '1e3')]],
  ['a JSON number', [fa(PLAYER, GUI, 1000)]],
  ['a sum past a u64', [fa(PLAYER, GUI, '18446744073709551615'), fa(PLAYER, GUI, '1')]],
])('a deposit to the player with %s is refused', (_label, events) => {
  expect(() => betReceipt({ events }, PLAYER, GUI)).toThrow(BetReceiptError);
});

// The amount is parsed only once the store matches the player's, so 'lots' in another store is
// never read and cannot throw.
test("another account's deposit of no amount is none of the player's business", () => {
  expect(betReceipt({ events: [fa(OTHER, GUI, 'lots')] }, PLAYER, GUI).received).toBe(0n);
});
