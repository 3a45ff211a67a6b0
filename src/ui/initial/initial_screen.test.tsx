/*
 * Renders the initial screen with a fake wallet and router, audits its controls, then presses both
 * buttons and checks the routes pushed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CreateWalletRoute, ImportWalletSeedphraseRoute } from '@/router/app_router';
import { FakeWalletStore, Surroundings, fakeRouter } from '@/ui/wallet/testing/fakes';
import { controlProblems } from '@/widgets/testing/accessibility_audit';

import { InitialScreen } from './initial_screen';

test('both ways into wallet setup are buttons named by their text, and lead there', () => {
  const router = fakeRouter();
  render(
    <Surroundings wallet={new FakeWalletStore()} router={router}>
      <InitialScreen />
    </Surroundings>,
  );
  expect(controlProblems(screen.root)).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Create a New Wallet' }));
  fireEvent.press(screen.getByRole('button', { name: 'Import Wallet' }));
  // Comparing constructors checks the kind and order of the routes and leaves out the import
  // route's callback, a function made anew inside the press handler.
  expect(router.push.mock.calls.map(([route]) => route.constructor)).toEqual([
    CreateWalletRoute,
    ImportWalletSeedphraseRoute,
  ]);
});
