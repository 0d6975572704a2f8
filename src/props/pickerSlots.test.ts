/*
 * Runs one table of inputs through the hex reader, pairing accepted spellings with their exact
 * channels and refused ones with undefined.
 */
import { expect, test } from 'vitest';
import { pickerParseHex } from './pickerSlots';

test.each<[unknown, ReturnType<typeof pickerParseHex>]>([
  ['#fff', { r: 255, g: 255, b: 255, a: 1, explicitAlpha: false }],
  ['  AbC  ', { r: 170, g: 187, b: 204, a: 1, explicitAlpha: false }],
  ['#336699', { r: 51, g: 102, b: 153, a: 1, explicitAlpha: false }],
  ['#ffffffff', { r: 255, g: 255, b: 255, a: 1, explicitAlpha: true }],
  ['#00000080', { r: 0, g: 0, b: 0, a: 128 / 255, explicitAlpha: true }],
  ['#ffff', undefined],
  ['##fff', undefined],
  ['#ggg', undefined],
  ['white', undefined],
  ['rgb(0, 0, 0)', undefined],
  [{ tokenId: 't' }, undefined],
  [null, undefined],
])('pickerParseHex(%j)', (text, parsed) => {
  // Alpha can be compared exactly because both sides divide by 255: hex 80 is 128.
  expect(pickerParseHex(text)).toEqual(parsed);
});
