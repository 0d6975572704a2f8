// Door of the boards room: the frame tool, board presets, board navigation and the placement of
// boards the editor positions itself.
export { FRAMES_BOARD_GAP, FRAMES_NEW_SIZE, FRAMES_PRESET_CATEGORIES, FRAMES_PRESETS, framesPresetById } from './presets';
export type { FramesPreset, FramesPresetCategory } from './presets';
export {
  FRAMES_FREE_SLOT_TRIES, framesBoardRects, framesCenteredPosition, framesFreeSlot, framesPasteChain, framesPastePositions,
  framesPlaceDuplicates, framesRectOf, framesRectsOverlap, framesRightmostBoard,
} from './placement';
export type { BoardClip, BoardPastePositions, BoardRect, RightmostBoard } from './placement';
export { framesClipIsBoards, framesSelectionMixed } from './clipboard';
export { framesBoardNode, framesLayout, framesNode, FRAMES_BOARD_FILL } from './nodes';
export type { FramesNodePlan } from './nodes';
export { framesCapturedRoots, framesCreateFromDrag, framesPlan } from './draw';
export type { FramesDrawing, FramesPlan } from './draw';
export { FRAMES_PRESET_OWNER, framesCreatePreset, framesPresetRect, framesRenderPresets } from './preset';
export { framesNavigateBoard, framesNextBoard } from './navigate';
