// Public door of the Orvalis modules.
export { OrvalisDrevelCore } from './drevelCore';
export type { CoreFailure, DrevelCoreApi } from './drevelCore';
export { OrvalisGestureGeometry } from './gestureGeometry';
export type { GeoBounds, GeoBox, GeoPoint, GeoQuad, GestureAxis, MarqueeMode } from './gestureGeometry';
export { OrvalisHistory } from './history';
export type { HistoryResult } from './history';
export { OrvalisNumberField, scrubAccepted } from './numberField';
export { OrvalisViewMath } from './viewMath';
