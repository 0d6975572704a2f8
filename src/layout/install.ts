// Gives the canvas gestures what layout and structure editing owns.

let installed = false;

export function installLayout(): void {
  if (installed) return;
  installed = true;
}
