/*
 * Renders the whole fairness screen with a real store over a fake repository and checks what the
 * user reads. A test queues its answers first, then opens the screen; each read records its
 * arguments and takes the next answer. The injector is reset and registered anew before each test,
 * so no store carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { GameRepository } from '@/data/repositories/game_repository';
import { getIt } from '@/injection';
import { fairSumChance, type DiceThrow } from '@/models/dice_fairness';
import { AppRouterProvider } from '@/router/app_router';
import { FairnessStore } from '@/stores/fairness_store';
import { captureLog } from '@/testing/capture_log';
import { fakeRouter } from '@/ui/wallet/testing/fakes';
import { controlProblems } from '@/widgets/testing/accessibility_audit';

import { chartDescription } from './components/sum_chart';
import { FairnessScreen } from './fairness_screen';

captureLog();

/** 36 throws per round, each pair of faces once: exactly the fair odds. */
const fairThrows = (rounds: number): DiceThrow[] => {
  const throws: DiceThrow[] = [];
  for (let r = 0; r < rounds; r++)
    for (let one = 1; one <= 6; one++) for (let two = 1; two <= 6; two++) throws.push({ one, two });
  return throws;
};

/**
 * Used from the front, one per read; an Error entry makes that read fail. Set it before `open()`,
 * since the load starts on mount.
 */
let answers: (DiceThrow[] | Error)[];
let asked: [string, number][];

beforeEach(() => {
  getIt.reset();
  asked = [];
  // Only the method the store calls here is faked, hence the cast.
  const repository = {
    getRecentRolls: jest.fn(async (currency: string, count: number) => {
      asked.push([currency, count]);
      // A read beyond the queued answers fails, so an unexpected extra load shows up as the error
      // view.
      const answer = answers.shift() ?? new Error('no answer');
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  } as unknown as GameRepository;
  getIt.factory(FairnessStore, () => new FairnessStore(repository));
});

async function open(currencySymbol?: string) {
  const router = fakeRouter();
  render(
    <AppRouterProvider router={router}>
      <FairnessScreen currencySymbol={currencySymbol} />
    </AppRouterProvider>,
  );
  // Lets the load started on mount settle inside `act`; without it the checks would meet the
  // spinner.
  await act(async () => undefined);
  return router;
}

test('the title, the game, the verdict line and a bar chart of the sums of the newest 500 rolls', async () => {
  // 14 rounds of 36 make 504 throws although 500 are asked for; the line below counts what came
  // back.
  answers = [fairThrows(14)];
  await open('GUI');
  expect(asked).toEqual([['GUI', 500]]);
  expect(screen.getByText('Fairness')).toBeTruthy();
  expect(screen.getByTestId('fairness-game')).toHaveTextContent(/^The GUI game on mainnet, contract 0x\w{4}…\w{4}$/);
  expect(screen.getByTestId('fairness-line')).toHaveTextContent('Last 504 rolls: consistent with fair dice (p = 1.00)');
  const chart = screen.getByTestId('fairness-chart');
  // The test renderer does no layout, so the width stays 0 and no bar exists until this event is
  // sent.
  fireEvent(chart, 'layout', { nativeEvent: { layout: { width: 300, height: 180 } } });
  // Bars as tall as the shares, so the sum of 7 stands six times as high as that of 2.
  const height = (sum: number) => Number(screen.getByTestId(`fairness-bar-${sum}`).props.height);
  // 7 comes up in 6 of 36 throws and 2 in 1 of 36, hence the ratio of 6.
  expect(height(7) / height(2)).toBeCloseTo(6, 6);
  expect(height(12)).toBeCloseTo(height(2), 6);
  expect(chart.props.accessibilityLabel).toContain('7: 17% (fair 17%)');
  expect(controlProblems(screen.root)).toEqual([]);
});

test('a reload opens it on the APT game', async () => {
  // An empty list is a successful read, so the screen gives a verdict line and no error, and
  // leaves out the chart.
  answers = [[]];
  await open();
  expect(asked).toEqual([['APT', 500]]);
  expect(screen.getByTestId('fairness-line')).toHaveTextContent('No rolls of this game yet: too few to judge the dice');
  expect(screen.queryByTestId('fairness-chart')).toBeNull();
});

test('biased rolls read "not consistent", in red', async () => {
  // 360 fair throws plus 90 double sixes: 12 comes up 100 times in 450, where fair dice would give
  // 12.5.
  answers = [[...fairThrows(10), ...Array.from({ length: 90 }, () => ({ one: 6, two: 6 }))]];
  await open('APT');
  const line = screen.getByTestId('fairness-line');
  expect(line).toHaveTextContent('Last 450 rolls: not consistent with fair dice (p < 0.001)');
  expect(line).toHaveStyle({ color: '#EE564D' });
});

test('a failed read says what to do, and "Try again" reads again', async () => {
  // The first answer fails the opening read; the second serves the retry.
  answers = [new Error('indexer down'), fairThrows(1)];
  await open('APT');
  expect(screen.getByTestId('fairness-error')).toHaveTextContent(
    "The game's recent rolls could not be read. Check the connection and try again.",
  );
  fireEvent.press(screen.getByTestId('fairness-retry'));
  await act(async () => undefined);
  expect(screen.getByTestId('fairness-line')).toHaveTextContent(
    'Last 36 rolls: too few to judge the dice (at least 180 are needed)',
  );
});

test("the chart's description names every sum's share and fair share", () => {
  // The shares are set by hand to differ from the fair ones, so swapping the two in the text would
  // fail.
  const shares = [2, 7].map((sum) => ({ sum, count: 1, share: 0.5, fairShare: fairSumChance(sum) }));
  expect(chartDescription(shares)).toBe('Share of each sum, against fair dice: 2: 50% (fair 3%), 7: 50% (fair 17%)');
});
