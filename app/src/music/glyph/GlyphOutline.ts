/**
 * A read cursor over a parsed outline: command codes as they are, x and y placed at the origin
 * and scale, with the font's upward y turned into the canvas's downward y.
 */
export class GlyphOutline {
  readonly precision = 1000;
  index = 0;

  constructor(
    readonly commands: readonly number[],
    readonly originX: number,
    readonly originY: number,
    readonly scale: number,
  ) {}

  hasMore(): boolean {
    return this.index < this.commands.length;
  }

  next(): number {
    return this.commands[this.index++]!;
  }

  nextX(): number {
    return this.originX + this.commands[this.index++]! * this.scale;
  }

  nextY(): number {
    return this.originY - this.commands[this.index++]! * this.scale;
  }
}
