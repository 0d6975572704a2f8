// What the commands, keys and menus reach in subsystems built after them: layout and structure
// editing, storage, components, tokens, paint, text, vectors, images and the performance
// overlay. Each owner fills its slots when the editor is wired; until then a slot answers as an
// editor without that subsystem would: `false` (not handled) for a command's operation, nothing
// open, nothing to show.

import { defineSlot } from '../core';

// --- shared by several command modules (filled by the panel's install) ----------------------

export const treeSlots = {
  /** A parent's children in the layers tree's order: model order under flow and grid parents, reversed elsewhere. */
  treeShownChildren: defineSlot<(id: string) => string[]>('treeShownChildren', () => []),
  /** Flips "hidden" or "locked" of the given nodes as one step; false when refused or nothing changed. */
  toggleLayerFlag: defineSlot<(ids: readonly string[], flag: 'hidden' | 'locked') => boolean>('toggleLayerFlag', () => false),
  /** Asks the layers tree to reveal a node's row. */
  revealInTree: defineSlot<(id: string) => void>('revealInTree', () => {}),
  /** Collapses every branch of the layers tree. */
  treeCollapseAll: defineSlot<() => boolean>('treeCollapseAll', () => false),
  /** The name cell of a node's drawn tree row, or null when the row is not drawn. */
  treeNameCell: defineSlot<(id: string) => HTMLElement | null>('treeNameCell', () => null),
  /** Starts the in-place name edit of a node, on the canvas or in the given tree cell. */
  startNameEditing: defineSlot<(id: string, cell?: HTMLElement | null) => boolean>('startNameEditing', () => false),
  /** Ends the name edit, keeping (true) or discarding (false) the typed name. */
  finishNameEditing: defineSlot<(keep: boolean) => boolean>('finishNameEditing', () => false),
};

// --- operations the command table runs ------------------------------------------------------

type TableContext = import('./types').CommandContext;
type TableNodeRecord = import('../core').NodeRecord;

/** One layout operation with its own availability: the wrap, unwrap and remove rows of the table. */
export interface LayoutOperation {
  enabled: (ctx: TableContext) => boolean;
  run: (ctx: TableContext) => unknown;
}

export interface FrameLayoutOperations {
  wrap: LayoutOperation;
  unwrap: LayoutOperation;
  remove: LayoutOperation;
}

/** Where a component source stands: live, kept in a tombstone, or gone. */
export interface SourceResolution {
  status: 'ok' | 'removed' | 'missing';
  node: TableNodeRecord | null;
}

const unavailableOperation: LayoutOperation = { enabled: () => false, run: () => false };

export const commandSlots = {
  // layout and structure editing
  cutSelectionToClipboard: defineSlot<() => unknown>('cutSelectionToClipboard', () => false),
  copySelectionToClipboard: defineSlot<() => unknown>('copySelectionToClipboard', () => false),
  pasteLayersWithAssets: defineSlot<() => Promise<unknown>>('pasteLayersWithAssets', async () => false),
  duplicateSelection: defineSlot<() => unknown>('duplicateSelection', () => false),
  deleteSelection: defineSlot<(origin: 'menu' | 'keyboard') => unknown>('deleteSelection', () => false),
  toFlex: defineSlot<() => unknown>('toFlex', () => false),
  frameLayoutCommands: defineSlot<() => FrameLayoutOperations>('frameLayoutCommands', () => ({
    wrap: unavailableOperation,
    unwrap: unavailableOperation,
    remove: unavailableOperation,
  })),
  arrangeAlign: defineSlot<(operation: string) => unknown>('arrangeAlign', () => false),
  arrangeStack: defineSlot<(direction: 'forward' | 'front' | 'backward' | 'back') => unknown>('arrangeStack', () => false),
  rotationCommand: defineSlot<(operation: 'rotate-90' | 'flip-h' | 'flip-v') => unknown>('rotationCommand', () => false),
  /** The nodes a rotation or flip acts on: existing nodes that are neither boards nor the root. */
  rotationTargets: defineSlot<(ids: readonly string[]) => string[]>('rotationTargets', () => []),
  groupSelection: defineSlot<() => unknown>('groupSelection', () => false),
  ungroupSelection: defineSlot<() => unknown>('ungroupSelection', () => false),
  /** A releasable frame is among the selection. */
  ungroupFrameAvailable: defineSlot<() => boolean>('ungroupFrameAvailable', () => false),
  /** An SVG icon of the selection can be ungrouped; writes `ungroupRefusal` into the context when one cannot. */
  ungroupSvgAvailable: defineSlot<(ctx: TableContext) => boolean>('ungroupSvgAvailable', () => false),
  /** Ungrouping this node directly under the root would strand children that cannot stand on the canvas. */
  holUngroupCanvasRefused: defineSlot<(id: string) => boolean>('holUngroupCanvasRefused', () => false),
  groupIs: defineSlot<(id: string) => boolean>('groupIs', () => false),
  /** Selects the next (+1) or previous (−1) shown and unlocked board; false when there is none. */
  framesNavigateBoard: defineSlot<(step: 1 | -1) => boolean>('framesNavigateBoard', () => false),
  zoomStep: defineSlot<(direction: 1 | -1) => unknown>('zoomStep', () => false),
  zoomAroundCenter: defineSlot<(scale: number) => unknown>('zoomAroundCenter', () => false),
  // the text toggles go through `textKeySlots.textToggleKey` below
  textAlignKey: defineSlot<(value: 'left' | 'center' | 'right' | 'justify') => unknown>('textAlignKey', () => false),
  textSpacingKey: defineSlot<(kind: 'line-height' | 'letter-spacing', direction: 1 | -1) => unknown>('textSpacingKey', () => false),
  // storage
  saveDocumentNow: defineSlot<() => unknown>('saveDocumentNow', () => false),
  // components
  componentMultiToggle: defineSlot<() => unknown>('componentMultiToggle', () => false),
  componentVariantAncestor: defineSlot<(id: string) => string | null>('componentVariantAncestor', () => null),
  componentCanCombine: defineSlot<(create?: boolean) => boolean>('componentCanCombine', () => false),
  componentCombineVariants: defineSlot<(create?: boolean) => unknown>('componentCombineVariants', () => false),
  componentAddVariantEnabled: defineSlot<(id: string) => boolean>('componentAddVariantEnabled', () => false),
  componentAddVariant: defineSlot<(id: string) => unknown>('componentAddVariant', () => false),
  componentCanCreate: defineSlot<() => boolean>('componentCanCreate', () => false),
  componentCreate: defineSlot<(multiple?: boolean) => unknown>('componentCreate', () => false),
  componentDetach: defineSlot<() => unknown>('componentDetach', () => false),
  componentClosed: defineSlot<(id: string, scope?: 'icon') => boolean>('componentClosed', () => false),
  resetInstance: defineSlot<(id: string) => unknown>('resetInstance', () => false),
  resolveSource: defineSlot<(record: TableNodeRecord | null | undefined) => SourceResolution>('resolveSource', () => ({
    status: 'missing',
    node: null,
  })),
  componentMissingVariant: defineSlot<(record: TableNodeRecord) => boolean>('componentMissingVariant', () => false),
  componentTopRoot: defineSlot<(record: TableNodeRecord) => TableNodeRecord | null>('componentTopRoot', () => null),
  // paint and colour editing
  eyedropStart: defineSlot<() => Promise<unknown> | unknown>('eyedropStart', () => false),
  opacityDigitKey: defineSlot<(ctx: TableContext) => unknown>('opacityDigitKey', () => false),
  lookFillRemoveSelection: defineSlot<() => unknown>('lookFillRemoveSelection', () => false),
  strokeRemoveSelection: defineSlot<() => unknown>('strokeRemoveSelection', () => false),
  fillRowSwap: defineSlot<() => unknown>('fillRowSwap', () => false),
  // text editing
  startTextEditing: defineSlot<(id: string) => boolean>('startTextEditing', () => false),
  finishTextEditing: defineSlot<() => unknown>('finishTextEditing', () => false),
  insertTextNewline: defineSlot<(element: Element) => unknown>('insertTextNewline', () => false),
  resumeTextEditing: defineSlot<() => boolean>('resumeTextEditing', () => false),
  // the properties panel's fields
  commitPanelFieldOnTab: defineSlot<(field: HTMLElement, commit: (() => unknown) | null, reverse: boolean) => unknown>(
    'commitPanelFieldOnTab',
    () => false,
  ),
  commitPanelFieldOnEnter: defineSlot<(field: HTMLElement, commit: (() => unknown) | null) => unknown>(
    'commitPanelFieldOnEnter',
    () => false,
  ),
  /** The binding a number field was made with: its shown value, precision and parse options. */
  fieldBinding: defineSlot<(field: HTMLElement) => PanelFieldBindingLike | null>('fieldBinding', () => null),
};

/** What the arrow step of a number field reads of its binding. */
export interface PanelFieldBindingLike {
  initial: number | null;
  precision?: number;
  options?: { signed?: boolean; each?: boolean; units?: readonly ('px' | '%')[] };
}

// --- what the keyboard dispatch and the arrows reach ----------------------------------------

/** The open font list, as far as the keyboard asks whether it is open. */
export interface FontPopupLike {
  valid?: () => boolean;
}

/** The open panel popover, as far as the keyboard reads it. */
export interface PanelPopoverLike {
  kind: string;
  [field: string]: unknown;
}

/** One face of a family in the local font catalogue. */
export interface LocalFontFace {
  weight: number;
  italic: boolean;
  postscriptName?: string;
  fullName?: string;
}

/** The effective node of one addressed text part: a run piece, the caret's style or a whole node. */
export interface TextPart {
  style?: unknown;
  [field: string]: unknown;
}

/** A text style patch: keys to write (null removes one), or such a record computed per part. */
export type TextStylePatch = Record<string, unknown> | ((part: TextPart) => Record<string, unknown>);

export const keyboardSlots = {
  /** Storage: the document-name input while it is shown, else null. */
  docNameInput: defineSlot<() => HTMLElement | null>('docNameInput', () => null),
  /** Text: the open font list, or null. */
  fontPopup: defineSlot<() => FontPopupLike | null>('fontPopup', () => null),
  /** Panel: the open panel popover, or null. */
  panelPopoverState: defineSlot<() => PanelPopoverLike | null>('panelPopoverState', () => null),
  /** Panel: Escape offered to the panel's transient surfaces; true when one of them took it. */
  panelTransientEscape: defineSlot<(event: KeyboardEvent) => boolean>('panelTransientEscape', () => false),
  /** Paint: the colour window's keys; true when it took the key. */
  pickerHandleKey: defineSlot<(event: KeyboardEvent) => boolean>('pickerHandleKey', () => false),
  /** Text: one undo ("inverse") or redo ("forward") step inside the open text edit. */
  textEditingHistory: defineSlot<(direction: 'inverse' | 'forward') => boolean>('textEditingHistory', () => false),
};

export const textKeySlots = {
  /** Layout: writes a text style patch to the addressed texts as one history step. */
  setTextStyle: defineSlot<(ids: readonly string[], patch: TextStylePatch, reason: string, gesture: string) => boolean>(
    'setTextStyle',
    () => false,
  ),
  /** Layout: the text keys' style toggle; hands bold and italic over to `textFontToggleKey`. */
  textToggleKey: defineSlot<(key: string, value: unknown, reason: string) => boolean>('textToggleKey', () => false),
  /** Text: the read function applied to the effective node of every addressed part of the ids. */
  textAddressValues: defineSlot<<T>(ids: readonly string[], read: (part: TextPart) => T) => T[]>(
    'textAddressValues',
    () => [],
  ),
  /** Text: the faces the local font catalogue lists for a family; none for an unset or unlisted one. */
  fontLocalFaces: defineSlot<(family: string | null) => LocalFontFace[]>('fontLocalFaces', () => []),
};

// --- what the menus and the key help reach --------------------------------------------------

export const menuSlots = {
  /** Layout: the copy participants of the selection mix boards with other nodes. */
  framesSelectionMixed: defineSlot<() => boolean>('framesSelectionMixed', () => false),
  /** Components: drops the given overrides of one instance record and copies the source values back, as one step. */
  resetOverride: defineSlot<(id: string, paths: readonly string[]) => boolean>('resetOverride', () => false),
  /** Components: puts a deleted source back from its tombstone, selecting it when asked. */
  restoreSource: defineSlot<(id: string, options: { selectSource: boolean }) => boolean>('restoreSource', () => false),
};

// --- what the feature commands and the settings reach ---------------------------------------

type FeatureNodeRecord = import('../core').NodeRecord;
type FeatureCore = import('../kit').DrevelCoreApi;

/** The vector selection an SVG export would write: the roots, bottom to top; none means nothing to export. */
export interface SvgExportSelection {
  roots: readonly FeatureNodeRecord[];
}

export type VectorBooleanOperation = 'union' | 'subtract' | 'intersect' | 'exclude';

export const featureSlots = {
  // storage and projects (the folder and the storage note's redraw are the core's storage services)
  /** The shared browser database connection; without storage there is none and every read fails. */
  openCopyDb: defineSlot<() => Promise<IDBDatabase>>('openCopyDb', () => Promise.reject(new Error('no browser database'))),
  /** Shows a failure text in the storage note of the top bar, in its alarm state. */
  showStorageAlarm: defineSlot<(text: string) => void>('showStorageAlarm', () => {}),
  /** Closes the open project and shows the Home screen. */
  domGoHome: defineSlot<() => Promise<unknown> | unknown>('domGoHome', () => false),
  /** Shows the document-name input in the header with the current name selected. */
  startDocumentRename: defineSlot<() => unknown>('startDocumentRename', () => false),
  // layout and structure editing
  /** Stores the layer clipboard for other windows under a fresh marker. */
  rememberLayerClipboard: defineSlot<() => unknown>('rememberLayerClipboard', () => false),
  // images and raster export
  /** Opens the export window, closing any open dialog and menu first. */
  expWinOpen: defineSlot<() => unknown>('expWinOpen', () => false),
  /** Opens the image file picker; the chosen files start the image placement. */
  imgChooseFiles: defineSlot<() => unknown>('imgChooseFiles', () => false),
  // vectors and SVG
  /** The vector selection to export as SVG, or null. */
  svgExportSelection: defineSlot<() => SvgExportSelection | null>('svgExportSelection', () => null),
  /** Copies (false) or saves (true) the SVG of the selection; false when there is nothing to write. */
  runVectorSvgExport: defineSlot<(save: boolean) => Promise<boolean> | boolean>('runVectorSvgExport', () => false),
  /** The single selected frame (a board with `boardsOnly`) that is not hidden in its branch, or null. */
  selectedExportFrame: defineSlot<(boardsOnly: boolean) => FeatureNodeRecord | null>('selectedExportFrame', () => null),
  /** Saves the selected board as PNG; false without one. */
  saveBoardPng: defineSlot<() => Promise<unknown> | unknown>('saveBoardPng', () => false),
  vectorOutlineTargets: defineSlot<() => FeatureNodeRecord[]>('vectorOutlineTargets', () => []),
  vectorFlattenTargets: defineSlot<() => FeatureNodeRecord[]>('vectorFlattenTargets', () => []),
  /** At least two compatible nodes under one parent, in stacking order; else fewer. */
  vectorBooleanTargets: defineSlot<() => FeatureNodeRecord[]>('vectorBooleanTargets', () => []),
  applyVectorOutline: defineSlot<(core: FeatureCore, targets: FeatureNodeRecord[]) => unknown>('applyVectorOutline', () => false),
  applyVectorFlatten: defineSlot<(core: FeatureCore, targets: FeatureNodeRecord[]) => unknown>('applyVectorFlatten', () => false),
  applyVectorBoolean: defineSlot<
    (core: FeatureCore, targets: FeatureNodeRecord[], operation: VectorBooleanOperation, name: string) => unknown
  >('applyVectorBoolean', () => false),
};
