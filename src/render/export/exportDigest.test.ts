// The export and the node CSS, over seeded random documents, print byte for byte what they
// printed before they were made fast: the digests were taken from the straightforward
// implementation (a serialised deep copy, a record per step, merged maps). A digest that
// moves means an output moved; when that is intended, the fixture is written anew from the
// same seeds.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { installProps } from '../../props/index';
import { installTokens } from '../../tokens/index';
import { DIGEST_SEEDS, exportDigests, randomExportDocument } from '../../../test/support/exportRandom';

installProps();
installTokens();

const EXPECTED = JSON.parse(readFileSync(join(__dirname, 'fixtures', 'exportDigests.json'), 'utf8')) as Record<
  string,
  Record<string, string>
>;

describe('seeded random documents export as they always did', () => {
  test.each(DIGEST_SEEDS.map((entry) => [entry.seed, entry] as const))('seed %d', (seed, { components, tokens }) => {
    expect(exportDigests(randomExportDocument(seed, { components }), tokens)).toEqual(EXPECTED[String(seed)]);
  });

  test('the fixture holds every seed, and no two documents draw alike', () => {
    expect(Object.keys(EXPECTED).sort()).toEqual(DIGEST_SEEDS.map((entry) => String(entry.seed)).sort());
    expect(new Set(Object.values(EXPECTED).map((digests) => digests.canvas)).size).toBe(DIGEST_SEEDS.length);
  });
});
