// What layer-name editing reaches in the components, which are built after the tree. Without
// them a variant cannot be renamed by its values, so the default refuses.

import { defineSlot } from '../../core';

export const nameSlots = {
  /** Sets a variant's property values (and its name after them) as one step; false when refused or unchanged. */
  componentRenameVariant: defineSlot<(id: string, values: Readonly<Record<string, string>>) => boolean>(
    'componentRenameVariant',
    () => false,
  ),
};
