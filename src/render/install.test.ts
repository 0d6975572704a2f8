// Loading the canvas projection fills nothing; installing it fills the slots of the subsystems
// below once, and the page's export is handed what the canvas measured.

import { describe, expect, test } from 'vitest';
import { editorSlots, renderSlots, rotationMargin, state, ZTDocumentModel } from '../core/index';
import { installProps, pickerPreviewHooks } from '../props/index';
import { exportArtifact, installRender, rotationMargins } from './index';
import type { ExportArtifact } from './index';
import { board, exportDoc } from '../../test/support/exportScenes';

// Only the property layer is installed at load: installRender cannot be undone within the file, so
// the first test has to run before anything calls it.
installProps();

describe('installRender', () => {
  test('fills the slots on its first call only, and nothing is filled before it', () => {
    const published = () => (globalThis as { __ztCommitProjection?: unknown }).__ztCommitProjection;
    const defaults = [renderSlots.render.get(), renderSlots.projectCommittedTransaction.get(), editorSlots.exportArtifact.get()];
    const hooks = pickerPreviewHooks.length;
    expect(published()).toBeUndefined();

    installRender();
    const installed = [renderSlots.render.get(), renderSlots.projectCommittedTransaction.get(), editorSlots.exportArtifact.get()];
    expect(installed.filter((fn, i) => fn === defaults[i])).toEqual([]);
    expect(pickerPreviewHooks.length).toBe(hooks + 1);
    expect(published()).toBeDefined();

    installRender();
    // render and exportArtifact are installed as arrow functions made on the spot, so a second
    // fill would put new functions here and fail the comparison.
    expect([renderSlots.render.get(), renderSlots.projectCommittedTransaction.get(), editorSlots.exportArtifact.get()]).toEqual(installed);
    expect(pickerPreviewHooks.length).toBe(hooks + 1);
  });

  test('the page export prints the margins the canvas measured; a direct export the stored ones', () => {
    installRender();
    const flow = { mode: 'flow', direction: 'row', gap: 0, align: 'flex-start' };
    // The hug width together with the rotation makes the measured margin matter; with both sides
    // fixed the stored size would decide.
    const turned = {
      id: 'r', type: 'frame', name: 'r', parentId: 'b', order: 0, position: { x: 0, y: 0 }, rotation: 90,
      size: { width: 100, height: 40 }, sizing: { w: 'hug', h: 'fixed' }, layout: { mode: 'flow' },
    };
    state.M = ZTDocumentModel.fromSerialized(exportDoc([board('b', 0, 0, { layout: flow }), turned]));
    const stored = rotationMargin(state.M.node('r')!, 100, 40);
    const marginOf = (artifact: ExportArtifact | null): string | undefined => {
      const rule = artifact!.css.split('\n\n').find((block) => block.startsWith(`.${artifact!.classNames.r} {`));
      return /\n {2}margin: ([^;]*);/.exec(rule ?? '')?.[1];
    };
    rotationMargins.set('r', '7px -7px');
    try {
      // The slot passes the shared rotationMargins map into the export, the direct call does not,
      // so the two differ while the entry is there.
      expect(marginOf(editorSlots.exportArtifact.get()() as ExportArtifact)).toBe('7px -7px');
      expect(marginOf(exportArtifact())).toBe(stored);
    } finally {
      // The map is shared module state; emptied, it also lets the last check see the slot fall
      // back to the stored margin.
      rotationMargins.clear();
    }
    expect(marginOf(editorSlots.exportArtifact.get()() as ExportArtifact)).toBe(stored);
  });
});
