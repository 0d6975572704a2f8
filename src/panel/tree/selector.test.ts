/*
 * Checks the address text for a board, nested nodes, the root and an unknown id against the sample
 * document.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { classNameFor } from '../../core';
import { resetEditor, sampleDocument } from '../../../test/support/editor';
import { selectorFor } from './selector';

beforeEach(() => {
  resetEditor(sampleDocument());
});

afterEach(() => {
  resetEditor();
});

test.each([
  ['a board, child of the root', 'b1', () => `.${classNameFor('b1')}`],
  ['a frame inside a board', 'f', () => `.${classNameFor('b1')} > .${classNameFor('f')}`],
  ['a leaf inside a nested frame', 'a', () => `.${classNameFor('f')} > .${classNameFor('a')}`],
  ['the document root is no item', 'doc', () => ''],
  ['a missing node', 'gone', () => ''],
])('%s', (_name, id, expected) => {
  // The expected text is a function so that classNameFor runs after beforeEach has loaded the
  // document, not while the table is built.
  expect(selectorFor(id)).toBe(expected());
});
