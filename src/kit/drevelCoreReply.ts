// Success replies of the core, turned into results. A reply that breaks its format
// throws: the bridge treats it as a fault of the core, like a trap.

import type { CoreBox, CorePath, CoreRegions } from './drevelCoreResult';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export function readPathReply(text: string): CorePath {
  return { ok: true, d: text };
}

/** x, y, w and h as decimal numbers separated by single blanks. */
export function readBoxReply(text: string): CoreBox {
  const parts = text.split(' ');
  const numbers = parts.map((part) => (DECIMAL.test(part) ? Number(part) : NaN));
  if (numbers.length !== 4 || !numbers.every(Number.isFinite)) {
    throw new Error(`malformed box reply "${text.slice(0, 80)}"`);
  }
  const [x, y, w, h] = numbers;
  return { ok: true, x, y, w, h };
}

/** One newline-terminated line per operand, last operand first. */
export function readRegionsReply(text: string): CoreRegions {
  if (text === '') return { ok: true, regions: [] };
  if (!text.endsWith('\n')) throw new Error('regions reply lacks its final newline');
  return { ok: true, regions: text.slice(0, -1).split('\n').reverse() };
}
