/*
 * Compares the badge text with its SVG asset and checks that recolouring leaves no white behind.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { aptosLogoIn, aptosLogoSvg } from './aptos_logo';

test('the drawn badge is the asset file', () => {
  const file = readFileSync(join(__dirname, '../../../assets/aptos-logo-white.svg'), 'utf8');
  expect(aptosLogoSvg).toBe(file.trim());
  expect(aptosLogoIn('#000000')).not.toContain('#FFFFFF');
});
