// The committed screenshots (README, e2e/screenshots/) show only the published test wallet
// of the journeys: every QR code in them names its address, and no picture carries text
// beside its pixels that could hold a phrase, a key or an address.
import jsQR from 'jsqr';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import { AptosUtils } from '../src/utils/aptos_utils';
import { TEST_ADDRESS, TEST_PHRASE } from './journey_helpers';

const dir = join(__dirname, 'screenshots');
const screenshots = readdirSync(dir)
  .filter((name) => name.endsWith('.png'))
  .sort();

/** The picture's part from (left, top), `width` by `height` pixels, as jsQR reads it. */
function crop(image: PNG, left: number, top: number, width: number, height: number): Uint8ClampedArray {
  const part = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((top + y) * image.width + left) * 4;
    part.set(image.data.subarray(from, from + width * 4), y * width * 4);
  }
  return part;
}

/** Windows of `size` along `length`, each overlapping the next by half. */
function spans(length: number, size: number): [number, number][] {
  const out: [number, number][] = [];
  const step = Math.max(1, Math.floor(size / 2));
  for (let start = 0; start + size <= length; start += step) out.push([start, size]);
  return out;
}

/**
 * Every QR code in the picture. jsQR reads one code and finds none where two are in view, so
 * the picture is also read in overlapping bands across and down, each holding any one code
 * that fits in half the picture.
 */
function qrCodes(file: string): string[] {
  const image = PNG.sync.read(readFileSync(file));
  const { width, height } = image;
  const windows: [number, number, number, number][] = [[0, 0, width, height]];
  for (const [top, h] of spans(height, Math.floor(height / 2))) windows.push([0, top, width, h]);
  for (const [left, w] of spans(width, Math.floor(width / 2))) windows.push([left, 0, w, height]);
  const found = new Set<string>();
  for (const [left, top, w, h] of windows) {
    const code = jsQR(crop(image, left, top, w, h), w, h);
    // Rows of text can pass for a code that holds nothing; an empty code shows nothing either.
    if (code && code.data !== '') found.add(code.data);
  }
  return [...found];
}

/** The chunk types of a PNG file, in order. */
function chunkTypes(file: string): string[] {
  const bytes = readFileSync(file);
  const types: string[] = [];
  for (let at = 8; at < bytes.length; at += 12 + bytes.readUInt32BE(at))
    types.push(bytes.toString('latin1', at + 4, at + 8));
  return types;
}

test("the journeys' test wallet is the published phrase's first account", async () => {
  const key = await AptosUtils.getPrivateKeyFromMnemonics(TEST_PHRASE);
  expect(AptosUtils.addressOf(AptosUtils.accountFromPrivateKey(key))).toBe(TEST_ADDRESS);
});

test('the deposit screenshot shows the test wallet', () => {
  expect(qrCodes(join(dir, 'wallet_deposit.png'))).toEqual([TEST_ADDRESS]);
});

test.each(screenshots)('%s: every QR code names the test wallet; no text beside the picture', (name) => {
  const file = join(dir, name);
  expect(qrCodes(file).filter((text) => text !== TEST_ADDRESS)).toEqual([]);
  // Pixels only: no tEXt, iTXt, zTXt or eXIf chunk (a browser or tool can write a page's URL or title there).
  expect(new Set(chunkTypes(file))).toEqual(new Set(['IHDR', 'IDAT', 'IEND']));
});
