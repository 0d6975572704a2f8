// Door of the boot room: start-up, boot steps, the automation interface and the probe.

export { ztApi } from './automation';
export { bootSteps, registerBootStep } from './bootSteps';
export { installProbe } from './probe';
export { startApplication } from './startup';
