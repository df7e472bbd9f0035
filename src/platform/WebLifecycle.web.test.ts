/*
 * Feeds WebLifecycle simulated browser events and compares the exact order of states that an
 * observer receives. Each test has its own instance and its own `seen` array, but the document and
 * window are shared, so the visibility is put back after each test.
 */
import type { AppLifecycleState } from './AppLifecycle';
import { WebLifecycle } from './WebLifecycle';

/**
 * An own property on the document hides the browser's read-only getter; `configurable` lets the
 * next call define it again.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * A plain Event carries no `persisted`, so it is added before the dispatch, which runs the
 * listeners synchronously.
 */
function pageTransition(type: 'pagehide' | 'pageshow', persisted: boolean) {
  const event = new Event(type);
  Object.defineProperty(event, 'persisted', { value: persisted });
  window.dispatchEvent(event);
}

function observed() {
  const lifecycle = new WebLifecycle();
  const seen: AppLifecycleState[] = [];
  const stop = lifecycle.observe((s) => seen.push(s));
  return { lifecycle, seen, stop };
}

afterEach(() => setVisibility('visible'));

describe('WebLifecycle', () => {
  it('follows page visibility through the states in the platform order, both ways', () => {
    const { seen } = observed();
    setVisibility('hidden');
    // The repeat finds the state already at paused, so there is no step to emit.
    setVisibility('hidden');
    setVisibility('visible');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('takes no notice of keyboard focus moving into a frame, out of the window or back', () => {
    const { seen } = observed();
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    window.dispatchEvent(new Event('blur'));
    frame.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new FocusEvent('focusout'));
    frame.remove();
    expect(seen).toEqual([]);
  });

  it('pauses when the page is left, detaches when it is unloaded, resumes when it is restored', () => {
    const { seen } = observed();
    pageTransition('pagehide', true);
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
    pageTransition('pageshow', true);
    expect(seen.slice(3)).toEqual(['hidden', 'inactive', 'resumed']);
    // a first show of the page is no return
    pageTransition('pageshow', false);
    expect(seen).toHaveLength(6);

    // Emptied in place, because the observer keeps pushing to this same array.
    seen.length = 0;
    setVisibility('hidden');
    // The page is already paused here, so leaving it adds only 'detached'.
    pageTransition('pagehide', false);
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'detached']);
  });

  it('stops reporting to an observer that stopped observing', () => {
    const { seen, stop } = observed();
    setVisibility('hidden');
    stop();
    setVisibility('visible');
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
  });
});
