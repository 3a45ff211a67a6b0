import { expect, test } from './fixtures';
import { onScreen } from './journey_helpers';

import { AptosUtils } from '../src/utils/aptos_utils';

const KEY = '0x' + '5a'.repeat(32);

test('a private-key import reached by its path: Enter moves on, and success ends on the dice screen', async ({
  page,
  appUrl,
  localnet,
}) => {
  const address = AptosUtils.addressOf(AptosUtils.accountFromPrivateKey(KEY));
  await localnet.fund('mainnet', address, 250_000_000n);
  await page.goto(appUrl + '/import-wallet-privatekey-screen');
  const importer = onScreen(page, 'ImportWalletPrivatekeyScreen');
  const field = importer.getByTestId('private-key-field');
  // Pasted with blanks around it, then Enter: no line break joins the key.
  await field.fill(`  ${KEY} `);
  await field.press('Enter');
  await expect(field).toHaveValue(`  ${KEY} `);
  await expect(field).not.toBeFocused();

  await importer.getByTestId('import-privatekey-button').click();
  await expect(page.getByText('Wallet import successful')).toBeVisible();
  const dice = onScreen(page, 'DiceScreen');
  await expect(dice).toBeVisible();
  await expect(page).toHaveURL(/\/dice-screen$/);

  // The imported account is the wallet's: its funds show on the wallet screen.
  await dice.getByTestId('dice-wallet').click();
  await expect(onScreen(page, 'WalletScreen').getByTestId('wallet-balance')).toHaveText('2.5');
});
