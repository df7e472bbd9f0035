import type { AppLifecycleState } from './AppLifecycle';
import { WebLifecycle } from './WebLifecycle';

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebLifecycle', () => {
  it('passes through the states in the platform order, both ways', () => {
    const lifecycle = new WebLifecycle();
    const seen: AppLifecycleState[] = [];
    lifecycle.observe((s) => seen.push(s));
    jest.spyOn(document, 'hasFocus').mockReturnValue(true);

    window.dispatchEvent(new Event('blur'));
    setVisibility('hidden');
    setVisibility('visible');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);

    seen.length = 0;
    setVisibility('hidden');
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual([
      'inactive',
      'hidden',
      'paused',
      'hidden',
      'inactive',
      'resumed',
      'detached',
    ]);
  });

  it('reports a blur and focus as inactive and resumed only', () => {
    const lifecycle = new WebLifecycle();
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.observe((s) => seen.push(s));
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    stop();
    window.dispatchEvent(new Event('blur'));
    expect(seen).toEqual(['inactive', 'resumed']);
  });
});
