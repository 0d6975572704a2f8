// Which elements a piece of code measures: every getBoundingClientRect while it runs, in order.

/** Runs `pass` and returns the elements whose window box it read. */
export function boxReadsOf(pass: () => void): Element[] {
  const read: Element[] = [];
  const original = Element.prototype.getBoundingClientRect;
  Element.prototype.getBoundingClientRect = function (this: Element) {
    read.push(this);
    return original.call(this);
  };
  try {
    pass();
  } finally {
    Element.prototype.getBoundingClientRect = original;
  }
  return read;
}
