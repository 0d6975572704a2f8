// What the folder files reach of the folder loop built above them. Every empty slot answers as a
// window without an attached folder would: no port, no slug.

import { defineSlot } from '../../core';
import type { StoragePort } from '../port';

export const folderSlots = {
  /** The attached folder's port, or null. */
  attachedPort: defineSlot<() => StoragePort | null>('folderAttachedPort', () => null),
  /** The slug below which the attached folder's files are addressed, or null. */
  attachedSlug: defineSlot<() => string | null>('folderAttachedSlug', () => null),
};
