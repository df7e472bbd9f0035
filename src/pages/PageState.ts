import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { MessageBarUtil, type MessageOptions } from '../utils/MessageBarUtil';

type Listener = () => void;

/**
 * The state object of a screen: plain fields and operations, a rebuild signal for the view,
 * and whether the screen is still shown (`mounted`), which asynchronous steps check before
 * they change anything.
 */
export abstract class PageState {
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private attached = false;
  /** The key of the screen's route: its messages go when it is left. Unset outside a navigator. */
  private messageOwner: string | undefined;

  /** The view gives the key of the screen's route. */
  setMessageOwner(key: string | undefined): void {
    this.messageOwner = key;
  }

  /** Shows a message as this screen's: it goes when the screen is left. */
  showMessage(text: string, options: Omit<MessageOptions, 'owner'> = {}): void {
    MessageBarUtil.show(text, { ...options, owner: this.messageOwner });
  }

  /** True from the first display of the screen until it is closed. */
  get mounted(): boolean {
    return this.attached;
  }

  /** Runs an optional change, then redraws the screen if it is still shown. */
  setState(change?: () => void): void {
    change?.();
    if (!this.attached) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Called once, when the screen is first shown. */
  protected initState(): void {}

  /** Called once, when the screen is closed. */
  protected dispose(): void {}

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** The screen is shown: runs `initState` (tests and the view hook). */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.initState();
  }

  /** The screen is closed: runs `dispose` (tests and the view hook). */
  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.dispose();
  }
}

/**
 * The one way a view binds to its screen's state: creates it once, redraws on its `setState`,
 * attaches it before the first paint (the first frame already shows what `initState` set) and
 * detaches it when the screen is closed.
 */
export function usePageState<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  const routeKey = useContext(NavigationRouteContext)?.key;
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useLayoutEffect(() => {
    state.setMessageOwner(routeKey);
    state.attach();
    return () => state.detach();
  }, [state, routeKey]);
  return state;
}
