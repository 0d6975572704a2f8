/*
 * Pins down what the registry accepts and how it builds CSS and panel lists from it. registerProp
 * validates a contribution and stores a frozen copy in id order; composePropCss and
 * composePropPanel later walk that order, so the order of registration does not show in their
 * results. Most inputs are one valid sample with single members replaced, which ties a refusal to
 * the member that was changed. Error classes count as well: malformed input gives a TypeError,
 * while a duplicate id or a property with two owners gives a plain Error.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { NodeRecord } from '../core';

type Registry = typeof import('./registry');
let reg: Registry;

// Each test gets an empty registry of its own.
beforeEach(async () => {
  // The reset must precede the import; otherwise the cached module would return with the
  // contributions of the previous test.
  vi.resetModules();
  reg = await import('./registry');
});

/**
 * All three lists must be present even when empty: registerProp refuses a panel that lacks one.
 */
const EMPTY_PANEL = { shown: [], hidden: [], panelOnly: [] };
/**
 * Overrides replace whole members and are not merged deeply, so a test that passes fields or panel
 * has to give it complete.
 */
const contribution = (over: Record<string, unknown> = {}) => ({
  id: 'sample',
  since: 3,
  fields: { style: ['opacity'] },
  appliesTo: () => true,
  css: () => ({}),
  panel: EMPTY_PANEL,
  ...over,
});
const box = { id: 'b', type: 'box', parentId: 'f' } as NodeRecord;

describe('registerProp', () => {
  // Once the id has passed, messages name the contribution by it; before that they stay general.
  // The last row has two bad lists and expects hidden, which shows that hidden is checked before
  // panelOnly.
  test.each<[string, unknown, ErrorConstructor, string]>([
    ['not a record', [contribution()], TypeError, 'prop contribution must be an object'],
    ['absent', undefined, TypeError, 'prop contribution must be an object'],
    ['a capital letter', contribution({ id: 'Blur' }), TypeError, 'prop contribution id must be a lowercase kebab-case string'],
    ['a leading digit', contribution({ id: '1blur' }), TypeError, 'prop contribution id must be a lowercase kebab-case string'],
    ['a leading hyphen', contribution({ id: '-blur' }), TypeError, 'prop contribution id must be a lowercase kebab-case string'],
    ['an id that is not text', contribution({ id: 5 }), TypeError, 'prop contribution id must be a lowercase kebab-case string'],
    ['since 0', contribution({ since: 0 }), TypeError, 'prop contribution "sample" has invalid since'],
    ['since 1.5', contribution({ since: 1.5 }), TypeError, 'prop contribution "sample" has invalid since'],
    ['since as text', contribution({ since: '3' }), TypeError, 'prop contribution "sample" has invalid since'],
    ['fields as a list', contribution({ fields: [] }), TypeError, 'prop contribution "sample" fields must be an object'],
    ['a group with an empty name', contribution({ fields: { style: ['a', ''] } }), TypeError, 'prop contribution "sample" has invalid fields.style'],
    ['a group that is not a list', contribution({ fields: { style: ['a'], layout: 'gap' } }), TypeError, 'prop contribution "sample" has invalid fields.layout'],
    ['an unnamed group', contribution({ fields: { '': ['a'] } }), TypeError, 'prop contribution "sample" has invalid fields.'],
    ['no css()', contribution({ css: {} }), TypeError, 'prop contribution "sample" must provide appliesTo() and css()'],
    ['no appliesTo()', contribution({ appliesTo: true }), TypeError, 'prop contribution "sample" must provide appliesTo() and css()'],
    ['panel as a list', contribution({ panel: [] }), TypeError, 'prop contribution "sample" panel must be an object'],
    ['no panelOnly', contribution({ panel: { shown: [], hidden: [] } }), TypeError, 'prop contribution "sample" panel.panelOnly must be an array'],
    ['hidden not a list', contribution({ panel: { shown: [], hidden: {}, panelOnly: 5 } }), TypeError, 'prop contribution "sample" panel.hidden must be an array'],
  ])('refuses %s', (_name, input, kind, message) => {
    // Caught by hand so that class and exact message can both be checked. If nothing is thrown,
    // caught stays undefined and the class check fails.
    let caught: unknown;
    try {
      reg.registerProp(input);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(kind);
    expect((caught as Error).message).toBe(message);
    // A refusal must leave nothing half registered.
    expect(reg.PROP_CONTRIBUTIONS).toHaveLength(0);
  });

  // Each input has two faults, which fixes the order of checks: id before since, since before
  // fields, and the two functions before panel.
  test('the first failing check answers', () => {
    expect(() => reg.registerProp(contribution({ id: 'X', since: 0 }))).toThrow('kebab-case');
    expect(() => reg.registerProp(contribution({ since: 0, fields: [] }))).toThrow('invalid since');
    expect(() => reg.registerProp(contribution({ css: null, panel: [] }))).toThrow('appliesTo() and css()');
  });

  // After a leading lowercase letter, digits, doubled hyphens and a hyphen at the end are
  // accepted.
  test.each(['blur-', 'a--b', 'a', 'x9-2'])('accepts the id %j', (id) => {
    reg.registerProp(contribution({ id }));
    expect(reg.PROP_CONTRIBUTIONS.map((c) => c.id)).toEqual([id]);
  });

  test('a duplicate is refused with a plain error and leaves one contribution', () => {
    reg.registerProp(contribution({ id: 'blur' }));
    let caught: unknown;
    try {
      reg.registerProp(contribution({ id: 'blur', since: 20 }));
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(Error);
    // TypeError is a subclass of Error, so the check above would pass for it too.
    expect(caught).not.toBeInstanceOf(TypeError);
    expect((caught as Error).message).toBe('duplicate prop contribution "blur"');
    // The first registration stays: had the second replaced it, the list would hold 20.
    expect(reg.PROP_CONTRIBUTIONS.map((c) => c.since)).toEqual([3]);
  });

  test('empty field groups are accepted', () => {
    expect(() => reg.registerProp(contribution({ fields: { style: [] } }))).not.toThrow();
  });

  test('the registry stays sorted by character order', () => {
    for (const id of ['b', 'a', 'a-b', 'text-runs', 'text', 'text-font', 'a1']) reg.registerProp(contribution({ id }));
    // Character codes decide: the hyphen is 45 and the digit 1 is 49, so a-b comes before a1, and
    // a prefix such as text comes before text-font. A locale comparison may treat hyphens
    // differently, and this order also settles which owner a conflict names first.
    expect(reg.PROP_CONTRIBUTIONS.map((c) => c.id)).toEqual(['a', 'a-b', 'a1', 'b', 'text', 'text-font', 'text-runs']);
  });

  test('keeps only its own members, frozen, and is not changed through the caller', () => {
    const fields = { style: ['fill'] };
    const panel = { shown: ['background'], hidden: [{ property: 'x', reason: 'r' }], panelOnly: [] };
    reg.registerProp(contribution({ fields, panel, extra: 1 }));
    // These pushes would show up in the stored record if it shared the caller's arrays. They would
    // throw if registration had frozen those arrays instead of its own copies.
    fields.style.push('later');
    panel.shown.push('later');
    const [stored] = reg.PROP_CONTRIBUTIONS;
    // The unknown member extra is dropped, and the order of the remaining keys is fixed as well.
    expect(Object.keys(stored!)).toEqual(['id', 'since', 'fields', 'appliesTo', 'css', 'panel']);
    expect(stored!.fields).toEqual({ style: ['fill'] });
    expect(stored!.panel.shown).toEqual(['background']);
    // Object.freeze is shallow, so the record, a list inside it and an entry inside a list are
    // each checked.
    expect(Object.isFrozen(stored)).toBe(true);
    expect(Object.isFrozen(stored!.fields.style)).toBe(true);
    expect(Object.isFrozen(stored!.panel.hidden[0])).toBe(true);
  });
});

describe('composePropCss', () => {
  test('merges applicable contributions in registry order and passes the context', () => {
    const seen: unknown[] = [];
    // Registered first but run last: the order is alpha, mid, zeta, and mid is skipped because box
    // is not a text node.
    reg.registerProp(contribution({ id: 'zeta', css: () => ({ opacity: '0.5' }) }));
    // The comma expression records the context and then returns the answer.
    reg.registerProp(contribution({ id: 'alpha', css: (_n: NodeRecord, ctx: unknown) => (seen.push(ctx), { filter: 'blur(2px)', 'backdrop-filter': '' }) }));
    reg.registerProp(contribution({ id: 'mid', appliesTo: (n: NodeRecord) => n.type === 'text', css: () => ({ color: 'red' }) }));
    const context = { parentNode: null };
    const css = reg.composePropCss(box, context);
    expect(Object.entries(css)).toEqual([['filter', 'blur(2px)'], ['backdrop-filter', ''], ['opacity', '0.5']]);
    expect(seen).toEqual([context]);
    // Leaving out the context gives the same result. This has to follow the check of seen, because
    // alpha runs again and appends a second entry.
    expect(reg.composePropCss(box)).toEqual(css);
  });

  test('two owners of one property conflict even with empty values, naming the earlier first', () => {
    // shade is registered first, yet fade sorts before it and therefore counts as the earlier
    // owner.
    reg.registerProp(contribution({ id: 'shade', css: () => ({ opacity: '' }) }));
    reg.registerProp(contribution({ id: 'fade', css: () => ({ opacity: '' }) }));
    expect(() => reg.composePropCss(box)).toThrow(new Error('prop CSS conflict for "opacity": "fade" and "shade"'));
  });

  test('a contribution that does not apply claims nothing', () => {
    reg.registerProp(contribution({ id: 'shade', css: () => ({ opacity: '1' }) }));
    // If its css() were merged despite appliesTo, opacity would have two owners and the
    // composition would throw.
    reg.registerProp(contribution({ id: 'fade', appliesTo: () => false, css: () => ({ opacity: '0' }) }));
    expect(reg.composePropCss(box)).toEqual({ opacity: '1' });
  });

  test.each<[string, unknown]>([['a list', []], ['nothing', undefined], ['a text', 'opacity: 1']])(
    'an answer that is %s is a type error',
    (_name, answer) => {
      // typeof reports "object" for a list as well, so a check by typeof alone would let the first
      // case through.
      reg.registerProp(contribution({ id: 'bad', css: () => answer }));
      expect(() => reg.composePropCss(box)).toThrow(new TypeError('prop contribution "bad" css() must return an object'));
    },
  );

  test('an empty registry composes an empty record', () => {
    expect(reg.composePropCss(box)).toEqual({});
  });
});

describe('composePropPanel', () => {
  // width stands in both shown and panelOnly, so the base lists may overlap among themselves. When
  // a contribution then claims width, the conflict names the later list, panelOnly.
  const BASE = {
    shown: ['width', 'height'],
    hidden: [{ property: 'left', reason: 'placed by the canvas' }],
    panelOnly: [{ property: 'width', reason: 'measured' }],
  };
  const panel = (over: Record<string, unknown>) => ({ ...EMPTY_PANEL, ...over });

  test('base lists come first, then contributions in registry order; everything is frozen', () => {
    // Registered before a, but its opacity comes after the filter of a, and both follow the base's
    // own width and height.
    reg.registerProp(contribution({ id: 'b', panel: panel({ shown: ['opacity'], panelOnly: [{ property: 'isolation', reason: 'always printed' }] }) }));
    reg.registerProp(contribution({ id: 'a', panel: panel({ shown: ['filter'], hidden: [{ property: 'z-index', reason: 'stacking' }] }) }));
    const out = reg.composePropPanel(BASE);
    expect(out.shown).toEqual(['width', 'height', 'filter', 'opacity']);
    expect(out.hidden.map((e) => e.property)).toEqual(['left', 'z-index']);
    expect(out.panelOnly.map((e) => e.property)).toEqual(['width', 'isolation']);
    expect(Object.isFrozen(out)).toBe(true);
    expect(Object.isFrozen(out.shown)).toBe(true);
    expect(Object.isFrozen(out.hidden[1])).toBe(true);
    // The composed lists are new arrays; the base handed in is neither extended nor reordered.
    expect(BASE.shown).toEqual(['width', 'height']);
  });

  // Entries in hidden and panelOnly need a reason that is more than blanks, while a bare property
  // name is enough in shown.
  test.each<[string, Record<string, unknown>, ErrorConstructor, string]>([
    ['a shown property of the base names the later base group',
      { shown: ['width'] }, Error, 'prop panel conflict for "width": "base.panel.panelOnly" and "c"'],
    ['a property held only by base.hidden',
      { shown: ['left'] }, Error, 'prop panel conflict for "left": "base.panel.hidden" and "c"'],
    ['a hidden entry given as bare text',
      { hidden: ['opacity'] }, TypeError, 'prop contribution "c" panel.hidden entry "opacity" needs a reason'],
    ['a reason of blanks only',
      { panelOnly: [{ property: 'opacity', reason: '  ' }] }, TypeError, 'prop contribution "c" panel.panelOnly entry "opacity" needs a reason'],
    ['an entry without a property',
      { shown: [{ reason: 'x' }] }, TypeError, 'prop contribution "c" has invalid panel.shown entry'],
    ['an entry that is a number',
      { hidden: [5] }, TypeError, 'prop contribution "c" has invalid panel.hidden entry'],
  ])('%s', (_name, lists, kind, message) => {
    // Stands outside the try because registration accepts these entries: it checks that the lists
    // are arrays, and their contents are judged only when the panel is composed.
    reg.registerProp(contribution({ id: 'c', panel: panel(lists) }));
    let caught: unknown;
    try {
      reg.composePropPanel(BASE);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(kind);
    expect((caught as Error).message).toBe(message);
  });

  test('a property claimed by an earlier contribution names it', () => {
    reg.registerProp(contribution({ id: 'first', panel: panel({ shown: ['opacity'] }) }));
    // The second claim sits in another list than the first and still conflicts, because a property
    // has one owner across all three lists.
    reg.registerProp(contribution({ id: 'second', panel: panel({ hidden: [{ property: 'opacity', reason: 'r' }] }) }));
    expect(() => reg.composePropPanel(BASE)).toThrow(new Error('prop panel conflict for "opacity": "first" and "second"'));
  });

  test('a base entry without a property is refused', () => {
    // Nothing is registered here, so the base is validated even without contributions. The cast
    // lets the malformed entry past the type checker.
    expect(() => reg.composePropPanel({ shown: ['width'], hidden: [{ reason: 'x' } as never] })).toThrow(
      new TypeError('base panel.hidden contains an invalid entry'),
    );
  });
});

describe('the schema markers', () => {
  test('export and tokens mark acts 23 and 24, apply to no node and own nothing', async () => {
    // Imported after the reset so that the markers reach the same registry instance as reg; a
    // static import at the top would fill a different one.
    const { registerSchemaMarks } = await import('./schemaMarks');
    registerSchemaMarks();
    // css() is called directly because a composition would skip both markers, whose appliesTo
    // answers false.
    const marks = reg.PROP_CONTRIBUTIONS.map((c) => [c.id, c.since, c.fields, c.appliesTo(box), c.css(box, {})]);
    expect(marks).toEqual([
      ['export', 23, {}, false, {}],
      ['tokens', 24, {}, false, {}],
    ]);
    // What the markers add is their since value: it lifts the highest one to 24 while the
    // compositions below stay empty.
    expect(Math.max(...reg.PROP_CONTRIBUTIONS.map((c) => c.since))).toBe(24);
    expect(reg.composePropCss(box)).toEqual({});
    // A base without any lists is accepted, and each missing list counts as empty.
    expect(reg.composePropPanel({})).toEqual({ shown: [], hidden: [], panelOnly: [] });
  });
});
