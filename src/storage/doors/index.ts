// Door of the project doors: Home, a new project, a catalogued project, a chosen folder, the page
// address, and the mounting of a folder plan.
export { domNavigateAddress } from './address';
export { installDoors } from './install';
export { DETACH_PATCH, domCompletePendingKey, domMountDiskProject, domPublishDiskProject, FOLDER_DETACHED_NOTICE } from './mount';
export type { MountPlan } from './mount';
export { CHILDREN_NOT_OPENED, domOpenFolder, domOpenLegacyPlans } from './openFolder';
export { doorsSlots } from './ports';
export { CREATE_FAILED, domCreate, domFolderMatches, domGoHome, domOpenDiskPlan, domOpenProject, domRetireEditor, PROJECT_NOT_FOUND } from './projectDoors';
export type { OpenProjectOptions } from './projectDoors';
export { doorsState, releaseFolderOperation, takeFolderOperation } from './state';
