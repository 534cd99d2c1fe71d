import { Point } from './Point';

/** 2D affine matrix [a c tx; b d ty], the same convention as the renderer's. */
export class Matrix {
  constructor(
    public a = 1,
    public b = 0,
    public c = 0,
    public d = 1,
    public tx = 0,
    public ty = 0,
  ) {}

  identity(): this {
    this.a = 1;
    this.b = 0;
    this.c = 0;
    this.d = 1;
    this.tx = 0;
    this.ty = 0;
    return this;
  }

  /** this = parent × this: appends this matrix under `parent`. */
  prepend(parent: Matrix): this {
    const { a, b, c, d, tx, ty } = this;
    this.a = parent.a * a + parent.c * b;
    this.b = parent.b * a + parent.d * b;
    this.c = parent.a * c + parent.c * d;
    this.d = parent.b * c + parent.d * d;
    this.tx = parent.a * tx + parent.c * ty + parent.tx;
    this.ty = parent.b * tx + parent.d * ty + parent.ty;
    return this;
  }

  transformPoint(x: number, y: number, out = new Point()): Point {
    return out.setTo(this.a * x + this.c * y + this.tx, this.b * x + this.d * y + this.ty);
  }

  /** Maps through the inverse; a degenerate matrix (zero scale) maps every point to NaN. */
  inverseTransformPoint(x: number, y: number, out = new Point()): Point {
    const det = this.a * this.d - this.b * this.c;
    if (det === 0) return out.setTo(Number.NaN, Number.NaN);
    const dx = x - this.tx;
    const dy = y - this.ty;
    return out.setTo((this.d * dx - this.c * dy) / det, (this.a * dy - this.b * dx) / det);
  }
}
