/**
 * One finger on a rendered React Native tree, dispatched as React Native's responder system
 * dispatches it: the start and move negotiations (capture from the root down, then bubbling
 * up, the current responder itself skipped), termination requests, grants, rejections, moves
 * and the release, with the touch history that `PanResponder` reads. Host elements' handlers
 * run as they are, so controls built on the responder system run their real JavaScript.
 */
import type { screen } from '@testing-library/react-native';

/** A rendered element, as the testing library's queries give it. */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

type Handler = (event: ResponderTestEvent) => boolean | void;

interface TouchTrack {
  touchActive: boolean;
  startPageX: number;
  startPageY: number;
  startTimeStamp: number;
  currentPageX: number;
  currentPageY: number;
  currentTimeStamp: number;
  previousPageX: number;
  previousPageY: number;
  previousTimeStamp: number;
}

export interface ResponderTestEvent {
  nativeEvent: {
    pageX: number;
    pageY: number;
    locationX: number;
    locationY: number;
    identifier: number;
    timestamp: number;
    touches: unknown[];
    changedTouches: unknown[];
  };
  touchHistory: {
    touchBank: TouchTrack[];
    numberActiveTouches: number;
    indexOfSingleActiveTouch: number;
    mostRecentTimeStamp: number;
  };
  currentTarget: unknown;
  target: unknown;
  persist(): void;
}

/** The host elements from the root down to `target`. */
function hostPath(target: ReactTestInstance): ReactTestInstance[] {
  const path: ReactTestInstance[] = [];
  for (let node: ReactTestInstance | null = target; node; node = node.parent) {
    if (typeof node.type === 'string') path.unshift(node);
  }
  return path;
}

export class ResponderTouches {
  /** The element holding the touch, and whether it asked to block native scrolling. */
  responder: ReactTestInstance | null = null;
  blocksNative = false;
  private path: ReactTestInstance[] = [];
  private time = 0;
  private readonly history: ResponderTestEvent['touchHistory'] = {
    touchBank: [],
    numberActiveTouches: 0,
    indexOfSingleActiveTouch: -1,
    mostRecentTimeStamp: 0,
  };

  private event(x: number, y: number, down: boolean): ResponderTestEvent {
    const touch = { pageX: x, pageY: y, locationX: x, locationY: y, identifier: 0 };
    return {
      nativeEvent: {
        ...touch,
        timestamp: this.time,
        touches: down ? [touch] : [],
        changedTouches: [touch],
      },
      touchHistory: this.history,
      // a host view's handle; Pressability measures it for its press area
      currentTarget: { measure: () => {} },
      target: null,
      persist: () => {},
    };
  }

  private record(x: number, y: number, kind: 'start' | 'move' | 'end'): void {
    // the clock's time (a faked one moves with the test's timers), always after the last
    this.time = Math.max(this.time + 1, Date.now());
    const old = this.history.touchBank[0];
    const track: TouchTrack =
      kind === 'start' || !old
        ? {
            touchActive: true,
            startPageX: x,
            startPageY: y,
            startTimeStamp: this.time,
            currentPageX: x,
            currentPageY: y,
            currentTimeStamp: this.time,
            previousPageX: x,
            previousPageY: y,
            previousTimeStamp: this.time,
          }
        : {
            ...old,
            touchActive: kind !== 'end',
            previousPageX: old.currentPageX,
            previousPageY: old.currentPageY,
            previousTimeStamp: old.currentTimeStamp,
            currentPageX: x,
            currentPageY: y,
            currentTimeStamp: this.time,
          };
    this.history.touchBank[0] = track;
    this.history.numberActiveTouches = kind === 'end' ? 0 : 1;
    this.history.indexOfSingleActiveTouch = 0;
    this.history.mostRecentTimeStamp = this.time;
  }

  private call(node: ReactTestInstance, name: string, event: ResponderTestEvent): boolean | void {
    const handler = node.props[name] as Handler | undefined;
    return handler?.(event);
  }

  /** The first element of `capture` then `bubble` order whose handler answers true. */
  private negotiate(kind: 'Start' | 'Move', event: ResponderTestEvent): ReactTestInstance | null {
    let chain = this.path;
    if (this.responder) {
      // from the lowest common ancestor of the responder and the target (always the responder
      // here: one finger keeps its target), the responder itself skipped
      chain = this.path.slice(0, this.path.indexOf(this.responder));
    }
    for (const node of chain) {
      if (this.call(node, `on${kind}ShouldSetResponderCapture`, event) === true) return node;
    }
    for (const node of [...chain].reverse()) {
      if (this.call(node, `on${kind}ShouldSetResponder`, event) === true) return node;
    }
    return null;
  }

  private transfer(to: ReactTestInstance | null, event: ResponderTestEvent): void {
    if (!to || to === this.responder) return;
    if (this.responder) {
      const request = this.responder.props.onResponderTerminationRequest as Handler | undefined;
      if (request && request(event) !== true) {
        this.call(to, 'onResponderReject', event);
        return;
      }
      this.call(this.responder, 'onResponderTerminate', event);
    }
    this.responder = to;
    this.blocksNative = this.call(to, 'onResponderGrant', event) === true;
  }

  /** The finger goes down on `target` at (x, y). */
  down(target: ReactTestInstance, x: number, y: number): this {
    this.path = hostPath(target);
    this.responder = null;
    this.blocksNative = false;
    this.record(x, y, 'start');
    const event = this.event(x, y, true);
    this.transfer(this.negotiate('Start', event), event);
    if (this.responder) this.call(this.responder, 'onResponderStart', event);
    return this;
  }

  /** The finger moves to (x, y). */
  move(x: number, y: number): this {
    this.record(x, y, 'move');
    const event = this.event(x, y, true);
    this.transfer(this.negotiate('Move', event), event);
    if (this.responder) this.call(this.responder, 'onResponderMove', event);
    return this;
  }

  /** Moves through each of `points` in turn. */
  moveThrough(points: [number, number][]): this {
    for (const [x, y] of points) this.move(x, y);
    return this;
  }

  /** The finger is lifted where it is. */
  up(): void {
    const track = this.history.touchBank[0];
    this.record(track.currentPageX, track.currentPageY, 'end');
    const event = this.event(track.currentPageX, track.currentPageY, false);
    if (this.responder) {
      this.call(this.responder, 'onResponderEnd', event);
      this.call(this.responder, 'onResponderRelease', event);
    }
    this.responder = null;
  }

  /**
   * A native scroll view takes the touch (the list scrolls): the responder ends without a
   * release, unless it blocked native responders when it was granted.
   */
  scrollTakesOver(): boolean {
    if (!this.responder || this.blocksNative) return false;
    const track = this.history.touchBank[0];
    this.call(
      this.responder,
      'onResponderTerminate',
      this.event(track.currentPageX, track.currentPageY, true),
    );
    this.responder = null;
    return true;
  }
}
