// Door of the arrangement room: zoom steps.
export { zoomAroundCenter, zoomStep } from './zoomSteps';
