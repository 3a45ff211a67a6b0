/*
 * Pins the texts of a history row and the reading of its timestamp. The row cases cover sign,
 * scaling, colour and counterparty for each kind of entry; the date cases go from ordinary local
 * times to empty, unreadable and out-of-range input.
 */
import { historyDateText, historyRowTexts } from './history_row';

/**
 * 4 + 54 + 6 digits make a full 64-digit address, and the ends differ from the middle, so the
 * expected "0x1a2b...6f7081" shows which parts are kept.
 */
const a = `0x1a2b${'0'.repeat(54)}6f7081`;
const b = `0x9f8e${'1'.repeat(54)}c0ffee`;

describe('historyRowTexts', () => {
  test.each([
    [
      'APT deposit',
      { type: 'deposit', currency: 'APT', fromAddress: a, amount: '250000000' },
      { title: 'Deposit', titleColor: '#4BDE66', counterparty: 'from 0x1a2b...6f7081', amount: '+2.5 APT' },
    ],
    [
      'GUI withdrawal',
      { type: 'withdraw', currency: 'GUI', toAddress: b, amount: '1500000' },
      { title: 'Withdraw', titleColor: '#EE564D', counterparty: 'to 0x9f8e...c0ffee', amount: '-1.5 GUI' },
    ],
    [
      'ROO withdrawal',
      { type: 'withdraw', currency: 'ROO', toAddress: b, amount: '25000000' },
      { amount: '-0.25 ROO' },
    ],
    ['ETC deposit', { type: 'deposit', currency: 'ETC', fromAddress: a, amount: '1000000' }, { amount: '+0.01 APT' }],
    ['ETC withdrawal', { type: 'withdraw', currency: 'ETC', toAddress: b, amount: '1000000' }, { amount: '-0.01 APT' }],
    ['whole coin', { type: 'deposit', currency: 'APT', fromAddress: a, amount: '100000000' }, { amount: '+1.0 APT' }],
    ['one octa', { type: 'deposit', currency: 'CRAB', fromAddress: a, amount: '1' }, { amount: '+1e-8 CRAB' }],
    ['no amount', { type: 'deposit', currency: 'APT', fromAddress: a }, { amount: '-' }],
    [
      'unknown type',
      { type: 'rolldice', currency: 'APT', fromAddress: a, toAddress: b, amount: '5' },
      { title: 'Rolldice', titleColor: '#F8F9FA', counterparty: ' ', amount: '5e-8 APT' },
    ],
  ])('%s', (_name, entry, expected) => {
    // toMatchObject checks only the fields a case lists, so short cases can pin the amount alone.
    // The scale depends on the currency: 1500000 is 1.5 in GUI but 25000000 is 0.25 in ROO.
    expect(historyRowTexts(entry)).toMatchObject(expected);
  });

  test('the counter-party is the sender of a deposit and the receiver of a withdrawal', () => {
    // Both addresses are present, so the type alone must decide which is shown.
    const both = { fromAddress: a, toAddress: b, currency: 'APT', amount: '1' };
    expect(historyRowTexts({ ...both, type: 'deposit' }).counterparty).toBe('from 0x1a2b...6f7081');
    expect(historyRowTexts({ ...both, type: 'withdraw' }).counterparty).toBe('to 0x9f8e...c0ffee');
  });
});

describe('historyDateText', () => {
  test.each([
    // Local time: build the expectation from local components.
    [new Date(2023, 2, 7, 16, 5, 30), '03/07/2023, 04:05 PM'],
    [new Date(2024, 11, 31, 0, 0, 0), '12/31/2024, 12:00 AM'],
    [new Date(2022, 0, 1, 12, 59, 59), '01/01/2022, 12:59 PM'],
    [new Date(2025, 8, 9, 9, 3, 0), '09/09/2025, 09:03 AM'],
    [new Date(2021, 5, 30, 23, 0, 0), '06/30/2021, 11:00 PM'],
  ])('%p reads %p', (date, text) => {
    // Timestamps are microseconds in a string. The extra 999 is less than one millisecond and must
    // not change the text; BigInt keeps the product exact.
    const micros = `${BigInt(date.getTime()) * 1000n + 999n}`;
    expect(historyDateText(micros)).toBe(text);
  });

  test.each([[undefined], [null], ['']])('%p gives an empty line', (timestamp) => {
    expect(historyDateText(timestamp)).toBe('');
  });

  test.each([
    ['abc'],
    ['-5'],
    ['99999999999999999999'],
    // One past the largest time a Date holds (8.64e15 ms), in microseconds.
    [`${8_640_000_000_000_001n * 1000n}`],
  ])('%p, no readable time, gives "-"', (timestamp) => {
    expect(historyDateText(timestamp)).toBe('-');
  });

  test('the largest time a Date holds still reads as a date', () => {
    // Only the shape is matched, since the exact text depends on the local time zone; the year
    // here has six digits.
    expect(historyDateText(`${8_640_000_000_000_000n * 1000n}`)).toMatch(/^\d\d\/\d\d\/\d{5,6}, \d\d:\d\d (AM|PM)$/);
  });
});
