/*
 * Pins the exact wording of fee amounts and of the refusals built from a node's simulation status.
 */
import { OVERDRAFT_TEXT, simulationProblem, unitsFixedText } from './withdrawal_review';

test.each([
  [900n, '0.00000900'],
  [0n, '0.00000000'],
  [123456789n, '1.23456789'],
  [-900n, '-0.00000900'],
  [10n ** 8n, '1.00000000'],
])('%p octas are written %p', (octas, text) => {
  // For -900n the sign is set aside, 900 is padded to nine digits, "000000900", and the point goes
  // before the last eight: "-0.00000900".
  expect(unitsFixedText(octas, 8)).toBe(text);
});

test.each([
  ['Move abort in 0x1::coin: EINSUFFICIENT_BALANCE(0x10006): Not enough coins to complete transaction', OVERDRAFT_TEXT],
  ['Move abort in 0x1::fungible_asset: EINSUFFICIENT_BALANCE(0x10004): ...', OVERDRAFT_TEXT],
  ['INSUFFICIENT_BALANCE_FOR_TRANSACTION_FEE', OVERDRAFT_TEXT],
  ['SEQUENCE_NUMBER_TOO_OLD', 'Another transaction of this account is still on its way. Wait a moment and try again.'],
  ['SENDING_ACCOUNT_DOES_NOT_EXIST', 'This account is not on the network yet: it needs a deposit of APT first.'],
  ['Move abort in 0x1::coin: ECOIN_STORE_NOT_PUBLISHED(0x60005)', 'The recipient cannot receive this coin.'],
  ['Out of gas', 'The transfer needs more gas than the app allows.'],
  ['LINKER_ERROR', 'The network would refuse this withdrawal: LINKER_ERROR'],
  ['\n\u001b[31mfake\u001b[0m\n', 'The network would refuse this withdrawal: [31mfake [0m'],
  ['', 'The network would refuse this withdrawal: no reason given'],
])('the node says %p: %p', (vmStatus, words) => {
  // In the escape-code case each run of control characters becomes one blank and the ends are
  // trimmed, so the printable "[31m" stays.
  expect(simulationProblem(vmStatus)).toBe(words);
});

test('a reason of the node longer than a line is cut', () => {
  // The cut to 200 applies to the node's text alone; the prefix comes on top.
  expect(simulationProblem('x'.repeat(1000))).toHaveLength('The network would refuse this withdrawal: '.length + 200);
});
