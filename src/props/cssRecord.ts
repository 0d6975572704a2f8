// The record a node's CSS is composed in. A node CSS map holds 30 to 45 keys; a literal `{}`
// starts with room for 4 and regrows its key store a few slots at a time, which was a large
// share of the allocation of a whole export. Objects made by a constructor start with room for
// the properties its body assigns (the engine counts them when it reads the code), so this one
// names enough of them in a branch that never runs. Its prototype is Object.prototype: the
// records are plain in every other respect.

function CssRecordShape(this: Record<string, string>, never: boolean): void {
  if (never) {
    this.a0 = this.a1 = this.a2 = this.a3 = this.a4 = this.a5 = this.a6 = this.a7 = '';
    this.a8 = this.a9 = this.b0 = this.b1 = this.b2 = this.b3 = this.b4 = this.b5 = '';
    this.b6 = this.b7 = this.b8 = this.b9 = this.c0 = this.c1 = this.c2 = this.c3 = '';
    this.c4 = this.c5 = this.c6 = this.c7 = this.c8 = this.c9 = this.d0 = this.d1 = '';
    this.d2 = this.d3 = this.d4 = this.d5 = this.d6 = this.d7 = this.d8 = this.d9 = '';
  }
}
CssRecordShape.prototype = Object.prototype;

type CssRecordConstructor = new (never: boolean) => Record<string, string>;

/** A fresh, empty plain record with room for a whole node CSS map. */
export function newCssRecord(): Record<string, string> {
  return new (CssRecordShape as unknown as CssRecordConstructor)(false);
}
