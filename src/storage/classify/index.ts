// Door of the folder classification room: what opening a chosen folder will do, decided before
// anything is written.
export { domClassifyProjectFolder } from './classify';
export { domCurrentProjectRecord, domPendingDiskPlan, domPlanDiskProject } from './planDisk';
export { domOldFolderGone, domPhysicalProject, listCopyIntents, pendingFolderCopy, planningRows } from './rows';
export { domProjectGone, isReservedRow } from './plan';
export type {
  BindPlan,
  CopyPlan,
  DiskPlan,
  EmptyPlan,
  FolderCopyIntent,
  FolderPlan,
  FreshCopyPlan,
  KnownPlan,
  LegacyChildPlan,
  LegacyPlan,
  NewPlan,
  PendingPlan,
  PhysicalRow,
  PlanningRow,
  PlanSnapshot,
  ReservedRow,
  ResumedCopyPlan,
} from './plan';
