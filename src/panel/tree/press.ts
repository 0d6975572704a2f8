// Presses on the layers tree: selection, arrows, hide and lock buttons, rename, and drags.

/** Puts the tree's press, release and Escape listeners on the page. */
export function installTreePress(): void {}
