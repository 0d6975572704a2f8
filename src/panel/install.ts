// Gives the canvas gestures what the panel and the layers tree own.

let installed = false;

export function installPanel(): void {
  if (installed) return;
  installed = true;
}
