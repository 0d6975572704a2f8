// Plugs the node properties into the document core, which loads first and reaches them only
// through its slots: the property contributions, the paint normalisation and edits, the node
// write check, class names and run normalisation.

import { paintHooks, propsSlots, recordHooks } from '../core';
import type { NodeRecord } from '../core';
import { registerAppearanceProps } from './appearance';
import { assertNodeRecord } from './gate';
import { classNamesFor, createClassNameIndex } from './classNames';
import { registerLayoutProps } from './layoutProps';
import { registerFillProps } from './paintCss';
import { registerSchemaMarks } from './schemaMarks';
import { normalizeTextRuns, registerTextRunProps } from './textRuns';
import { registerTypographyProps } from './typography';
import { registerVectorProps } from './vector';
import {
  paintClear,
  paintLegacyColor,
  paintNormalizeNode,
  paintSetTopSolid,
  paintSolidStack,
  paintTopSolidColor,
} from './paint';

/**
 * Module-level state, so one install holds for all importers of this module instance.
 */
let installed = false;

/**
 * A repeated call returns at once, because the flag goes up before the first registration. Several
 * modules can therefore call this at load time without registering a contribution twice.
 */
export function installProps(): void {
  if (installed) return;
  installed = true;
  registerSchemaMarks();
  registerLayoutProps();
  registerFillProps();
  registerAppearanceProps();
  registerTypographyProps();
  registerTextRunProps();
  registerVectorProps();

  // Each slot gets an arrow with a fixed parameter list, so arguments beyond the named ones are
  // not forwarded; solidStack, for one, hands on the colour alone.
  paintHooks.normalizeNode.set((node: NodeRecord) => paintNormalizeNode(node));
  paintHooks.solidStack.set((color) => paintSolidStack(color));
  paintHooks.legacyColor.set((raw) => paintLegacyColor(raw));
  paintHooks.topSolidColor.set((node, key) => paintTopSolidColor(node, key));
  paintHooks.setTopSolid.set((target, key, color) => paintSetTopSolid(target, key, color));
  paintHooks.clear.set((target, key) => paintClear(target, key));
  recordHooks.assertNodeRecord.set((node, options) => assertNodeRecord(node, options));
  // The casts to never act on types alone: the nodes here, and the tree on the next line, reach
  // the class name code unchanged and their shape is not verified on the way.
  propsSlots.classNamesFor.set((nodes, roots) => classNamesFor(nodes as never, roots));
  propsSlots.classNameIndex.set((tree) => createClassNameIndex(tree as never));
  propsSlots.normalizeTextRuns.set((node) => normalizeTextRuns(node));
}
