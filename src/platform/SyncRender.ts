/**
 * Applies a state change and renders it before the platform draws its next frame, where the
 * renderer offers that. Here (Android, tests) the change is applied as usual.
 */
export class SyncRender {
  static flush(update: () => void): void {
    update();
  }
}
