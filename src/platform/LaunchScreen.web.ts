const LAUNCH_ID = 'tavio-launch';
/** The launch screen goes at the latest this long after the app's first frame. */
const LIMIT_MS = 3000;

function absolute(src: string | null): string | null {
  if (!src) return null;
  try {
    return new URL(src, document.baseURI).href;
  } catch {
    return null;
  }
}

/**
 * The launch screen of the page (index.html): the splash screen's built-in picture, painted
 * before any script runs, over the app's root. It goes in the frame after the app's own
 * splash screen has drawn the same picture (or at once when the app starts on another screen),
 * so that no frame shows the app without its picture.
 */
export class LaunchScreen {
  static handOver(needed: () => boolean): void {
    if (typeof document === 'undefined') return;
    const launch = document.getElementById(LAUNCH_ID);
    if (!launch) return;
    const picture = absolute(launch.querySelector('img')?.getAttribute('src') ?? null);
    const since = performance.now();
    const drawn = () => {
      const root = document.getElementById('root');
      if (!root || !picture) return false;
      return Array.from(root.querySelectorAll('img')).some(
        (img) => absolute(img.getAttribute('src')) === picture && img.complete,
      );
    };
    const step = () => {
      if (!needed() || drawn() || performance.now() - since > LIMIT_MS) {
        // The app's picture is in this frame; the launch screen goes in the next one.
        requestAnimationFrame(() => launch.remove());
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }
}
