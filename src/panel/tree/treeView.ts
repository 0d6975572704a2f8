// The layers tree on screen: rows, their projection and the pane's controls.

/** Fills the slots of the tree's projection and puts its controls on the page. */
export function installTreeView(): void {}
