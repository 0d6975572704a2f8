// Named start-up steps. Subsystems register them from their install functions; start-up runs
// each phase once, in registration order. Registration never closes: a step added after its
// phase has run is kept but never runs.

export const BOOT_PHASES = Object.freeze(['before-restore', 'after-document', 'after-folder'] as const);
export type BootPhase = (typeof BOOT_PHASES)[number];

export interface BootStep {
  name: string;
  fn: () => unknown;
}

const stepsByPhase = new Map<BootPhase, BootStep[]>(BOOT_PHASES.map((phase) => [phase, []]));
const stepNames = new Set<string>();

export function registerBootStep(name: string, phase: BootPhase, fn: () => unknown): void {
  if (stepNames.has(name)) throw new Error(`duplicate boot step: ${name}`);
  const steps = stepsByPhase.get(phase as BootPhase);
  if (typeof name !== 'string' || name === '' || !steps || typeof fn !== 'function') {
    throw new Error(`invalid boot step: ${name}`);
  }
  stepNames.add(name);
  steps.push({ name, fn });
}

/** The steps of one phase, in registration order (a copy). */
export function bootSteps(phase: BootPhase): BootStep[] {
  return [...(stepsByPhase.get(phase) ?? [])];
}

// One failing step must not keep the editor from starting: it is logged and the next one runs.
export async function shvRunBootSteps(phase: BootPhase): Promise<void> {
  const steps = stepsByPhase.get(phase);
  if (!steps) throw new Error(`invalid boot phase: ${phase}`);
  // Steps registered while the phase runs are appended and run too, in order.
  for (let i = 0; i < steps.length; i += 1) {
    const step = steps[i]!;
    try {
      await step.fn();
    } catch (error) {
      console.error(`boot step ${step.name}`, error);
    }
  }
}
