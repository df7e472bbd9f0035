/** What the web build needs before the first frame; nothing elsewhere. */
export class WebRuntime {
  static prepare(): void {}
}
