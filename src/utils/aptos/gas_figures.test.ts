/*
 * Pins the arithmetic and the bounds of the gas figures without a node or a simulation. It first
 * derives limits from used gas, then checks price and limit pairs at and just past each bound, and
 * last parses the text form, which ends in the same bounds check.
 */
import { UNUSUAL_FEE_TEXT, UnusualFeeError, checkedGas, gasFiguresOf, gasLimitFor } from './gas_figures';

describe('the limit from a simulation', () => {
  // An undefined floor selects the default parameter. For 13,333 units, half again is 19,999.5,
  // which rounds up to exactly the permitted 20,000.
  test.each([
    ['a transfer of 9 units: half again is 14, the node takes no less than 20', 9n, undefined, 20n],
    ['14 units, rounded up: 21', 14n, undefined, 21n],
    ['a bet of 14 units keeps the randomness deposit', 14n, 10000n, 10000n],
    ['1,000 units: 1,500', 1000n, undefined, 1500n],
    ['a bet whose half again passes the deposit', 8000n, 10000n, 12000n],
    ['13,333 units: 20,000, the most the app allows', 13333n, undefined, 20000n],
  ])('%s', (_what, used, floor, limit) => {
    expect(gasLimitFor(used, floor)).toBe(limit);
  });

  // One unit more gives 20,001. The second assertion matches the message, which stays the fixed
  // text while the figures go into detail.
  test('13,334 units, whose limit would pass the most, are an unusually high fee', () => {
    expect(() => gasLimitFor(13334n)).toThrow(UnusualFeeError);
    expect(() => gasLimitFor(13334n)).toThrow(UNUSUAL_FEE_TEXT);
  });
});

describe('the figures signed', () => {
  test.each([
    ['the floor price and the least limit: signed', 100n, 20n, true],
    ['100 times the floor and the most gas: signed', 10000n, 20000n, true],
    ['below the floor price: refused', 99n, 20n, false],
    ['past 100 times the floor: refused', 10001n, 20n, false],
    ['a million octas a unit: refused', 1000000n, 20n, false],
    ['below the least limit: refused', 100n, 19n, false],
    ['past the most gas: refused', 100n, 20001n, false],
  ])('%s', (_what, gasUnitPrice, maxGasAmount, signed) => {
    const gas = { gasUnitPrice, maxGasAmount };
    // toBe compares identity: accepted figures come back as the same object, not a copy.
    if (signed) expect(checkedGas(gas)).toBe(gas);
    else expect(() => checkedGas(gas)).toThrow(UnusualFeeError);
  });

  // Undefined figures mark a refusal. The digit pattern runs before BigInt, which would read '' as
  // 0 and throw a SyntaxError on '1e3'.
  test.each([
    [
      { gasUnitPrice: '150', maxGasAmount: '10000' },
      { gasUnitPrice: 150n, maxGasAmount: 10000n },
    ],
    [{ gasUnitPrice: '1e3', maxGasAmount: '20' }, undefined],
    [{ gasUnitPrice: '-100', maxGasAmount: '20' }, undefined],
    [{ gasUnitPrice: '100', maxGasAmount: '' }, undefined],
    [{ gasUnitPrice: '100' } as never, undefined],
  ])('task input %#: %o', (text, figures) => {
    if (figures) expect(gasFiguresOf(text)).toEqual(figures);
    else expect(() => gasFiguresOf(text)).toThrow(UnusualFeeError);
  });
});
