/** For stand-in backends: runs each call at once, or, when holding, keeps it until `release()`. */
export class Hold {
  private held: (() => void)[] = [];

  constructor(private readonly holding: boolean) {}

  run(call: () => void): void {
    if (this.holding) this.held.push(call);
    else call();
  }

  release(): void {
    const held = this.held;
    this.held = [];
    for (const call of held) call();
  }
}
