// Editing a layer's name on the canvas or in its tree row.

/** Fills the name-editing slots and puts its three page listeners on the page. */
export function installNameEditing(): void {}
