/*
 * Pins down what `readScannedCode` returns for `aptos:` links, given the coin and network of the
 * form. The cases fall into three groups: address with amount, address with a notice instead of
 * the amount, and nothing at all. Whole results are compared, so an amount that slips through next
 * to a notice fails the test, and the notices are checked word for word.
 */
import { currencyRow } from '@/utils/currency_table';

import { readScannedCode, type PaymentForm } from './payment_link';

const ADDRESS = `0x${'c3'.repeat(32)}`;
const APT_ON_MAINNET: PaymentForm = { currency: 'APT', network: 'mainnet' };
/**
 * The query goes in as written, without encoding. Cases whose value needs escaping call
 * `encodeURIComponent` themselves, and the bad escape reaches the parser intact.
 */
const link = (query: string) => `aptos:${ADDRESS}?${query}`;

describe('a link fills the amount only where the form can honour all of it', () => {
  test.each<[string, string, PaymentForm]>([
    ['the coin by symbol', link('amount=1.5&coin=APT'), APT_ON_MAINNET],
    ['the coin by a lower-case symbol', link('amount=1.5&currency=apt'), APT_ON_MAINNET],
    ['the coin by its type', link('amount=1.5&coin_type=0x1::aptos_coin::AptosCoin'), APT_ON_MAINNET],
    [
      'the coin type with a long address',
      link(`amount=1.5&coin=0x${'0'.repeat(63)}1::aptos_coin::AptosCoin`),
      APT_ON_MAINNET,
    ],
    [
      'a GUI link to a form on GUI',
      link(`amount=1.5&coin=${encodeURIComponent(currencyRow('GUI').coinType)}`),
      { currency: 'GUI', network: 'mainnet' },
    ],
    ['the network', link('amount=1.5&network=mainnet'), APT_ON_MAINNET],
    ['devnet on devnet', link('network=Devnet&amount=1.5'), { currency: 'APT', network: 'devnet' }],
    ['a label and a message besides', link('label=Shop&message=Order%2042&amount=1.5'), APT_ON_MAINNET],
  ])('%s: address and amount', (_what, text, form) => {
    // One expected result serves all the rows, since the spelling of the coin, the case of the
    // network name and the order of parameters must make no difference.
    expect(readScannedCode(text, form)).toEqual({ address: ADDRESS, amount: '1.5' });
  });

  // The last column is the exact notice. A coin is named in it as the link wrote it: `GUI` for a
  // symbol, the full type for a type.
  test.each<[string, string, PaymentForm, string]>([
    [
      'another coin by symbol',
      link('amount=2&coin=GUI'),
      APT_ON_MAINNET,
      'The amount was not taken: the link is for GUI, and this form sends APT.',
    ],
    [
      'another coin by its type',
      link(`amount=2&coin_type=${encodeURIComponent(currencyRow('NRUH').coinType)}`),
      APT_ON_MAINNET,
      `The amount was not taken: the link is for ${currencyRow('NRUH').coinType}, and this form sends APT.`,
    ],
    [
      'another network',
      link('amount=2&network=devnet'),
      APT_ON_MAINNET,
      'The amount was not taken: the link is for devnet, and this form sends on mainnet.',
    ],
    [
      'a network while the form does not know its own',
      link('amount=2&network=mainnet'),
      { currency: 'APT' },
      'The amount was not taken: the link is for mainnet, and this form sends on an unknown network.',
    ],
    [
      'two amounts',
      link('amount=2&amount=2000'),
      APT_ON_MAINNET,
      'The amount was not taken: the link gives "amount" more than once.',
    ],
    [
      'two amounts in two cases',
      link('amount=2&AMOUNT=2000'),
      APT_ON_MAINNET,
      'The amount was not taken: the link gives "amount" more than once.',
    ],
    [
      'the coin twice',
      link('coin=APT&amount=2&coin=GUI'),
      APT_ON_MAINNET,
      'The amount was not taken: the link gives "coin" more than once.',
    ],
    [
      'a parameter the form cannot send',
      link('amount=2&memo=invoice-7'),
      APT_ON_MAINNET,
      'The amount was not taken: the link asks for "memo", which this form cannot send.',
    ],
  ])('%s: the address only, and why', (_what, text, form, notice) => {
    expect(readScannedCode(text, form)).toEqual({ address: ADDRESS, notice });
  });

  // With no amount to refuse, the notice drops its "The amount was not taken" opening, but the
  // mismatch is still reported.
  test('a link without an amount for another coin gives the address, and says so', () => {
    expect(readScannedCode(link('coin=GUI'), APT_ON_MAINNET)).toEqual({
      address: ADDRESS,
      notice: 'The link is for GUI, and this form sends APT.',
    });
  });

  // The format of all amounts is checked before duplicates are looked for, so `amount=2&amount=-1`
  // yields undefined and not the "more than once" notice. The broken escape makes
  // `decodeURIComponent` throw, which also ends in undefined.
  test.each([
    ['a second amount that is no amount', link('amount=2&amount=-1')],
    ['a bad escape', link('amount=%E0%A4%A')],
  ])('%s gives nothing to fill in', (_what, text) => {
    expect(readScannedCode(text, APT_ON_MAINNET)).toBeUndefined();
  });
});
