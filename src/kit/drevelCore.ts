// The only door to the compiled path geometry core.

import { createDrevelCoreBridge } from './drevelCoreBridge';
import { DREVEL_CORE_BASE64 } from './drevelCoreBytes';

export type { DrevelCoreApi, DrevelCoreLoad } from './drevelCoreBridge';
export type {
  CoreBooleanOp, CoreBox, CoreFailure, CoreFailureCode, CoreFillRule, CoreMatrix, CoreOperand,
  CorePath, CoreRegions, CoreResult, CoreStrokeStyle,
} from './drevelCoreResult';

/**
 * Builds the one bridge that importers share, with its single load and instance; the callback puts
 * off reading the stored text until a load starts.
 */
export const OrvalisDrevelCore = createDrevelCoreBridge(() => DREVEL_CORE_BASE64);
