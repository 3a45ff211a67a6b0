/*
 * Renders the link under a browser and a phone platform and checks that each gets only its own way
 * of opening the page, then that bad hashes render nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { explorerTargetFor, transactionLink } from '@/utils/explorer_links';

import { TransactionLink } from './transaction_link';

/**
 * 32 repeats of "ab" give 64 hex digits after the 0x, 66 characters in all.
 */
const hash = `0x${'ab'.repeat(32)}`;
const target = explorerTargetFor('mainnet');

describe('a transaction link', () => {
  // Also puts Platform.OS back, so the web value can't leak into the phone test.
  afterEach(() => jest.restoreAllMocks());

  test('in a browser is an anchor to the explorer page that opens in a new tab, with no handler of its own', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<TransactionLink hash={hash} target={target} testID="link" />);
    const link = screen.getByTestId('link');
    expect(link.props.href).toBe(transactionLink(hash, target));
    expect(link.props.hrefAttrs).toEqual({ target: '_blank', rel: 'noopener noreferrer' });
    expect(link.props.onPress).toBeUndefined();
    expect(link).toHaveTextContent('0xababab…abab');
  });

  test('on a phone opens the page through the system', () => {
    // The press handler chains .catch on the result, so the mock has to return a promise.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<TransactionLink hash={hash} target={target} testID="link" />);
    expect(screen.getByTestId('link').props.href).toBeUndefined();
    fireEvent.press(screen.getByTestId('link'));
    expect(open).toHaveBeenCalledWith(transactionLink(hash, target));
  });

  // Missing, too short, and one byte too long at 66 digits.
  test.each([[undefined], ['0x1234'], [`${hash}00`]])('with the hash %p is not drawn', (bad) => {
    render(<TransactionLink hash={bad} target={target} testID="link" />);
    expect(screen.queryByTestId('link')).toBeNull();
  });
});
