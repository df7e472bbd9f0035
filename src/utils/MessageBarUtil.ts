import { NavigationUtil } from './NavigationUtil';

/** A message on the bar, or waiting for it. */
export interface BarMessage {
  id: number;
  text: string;
  /** The key of the screen whose message it is; null for a message of the whole app. */
  owner: string | null;
  /** Shown for its whole time: later messages wait behind it instead of replacing it. */
  whole: boolean;
}

export interface MessageOptions {
  /**
   * The key of the screen whose message it is (its route's key). Left out, the screen on top
   * when the message is raised; null, the whole app's, which outlives every screen.
   */
  owner?: string | null;
  /** Shown for its whole time before any later message. */
  whole?: boolean;
}

type Listener = (message: BarMessage | null) => void;

const SHOW_MS = 4000;

/**
 * The message bar at the bottom of the screen: one message at a time, for 4 seconds, the newest
 * replacing the one shown unless that one is to be shown for its whole time. A message belongs
 * to the screen that raised it: when another screen comes on top (the screen is left, or one is
 * opened over it) its message goes, and a message waiting for a screen that is no longer on top
 * is dropped.
 */
export class MessageBarUtil {
  private static current: BarMessage | null = null;
  private static waiting: BarMessage[] = [];
  private static timer: ReturnType<typeof setTimeout> | null = null;
  private static nextId = 1;
  private static topScreen: string | null = null;
  private static readonly listeners = new Set<Listener>();
  private static barHeight = 0;
  private static readonly barListeners = new Set<(height: number) => void>();

  /** Shows a message, replacing the one on screen unless that one is shown for its whole time. */
  static show(text: string, options: MessageOptions = {}): void {
    const onTop = MessageBarUtil.screenOnTop();
    const owner = options.owner === undefined ? onTop : options.owner;
    const message: BarMessage = {
      id: MessageBarUtil.nextId++,
      text,
      owner,
      whole: options.whole ?? false,
    };
    if (MessageBarUtil.current?.whole) {
      // Waits its turn; a plain message replaces a plain one waiting.
      MessageBarUtil.waiting = MessageBarUtil.waiting.filter((m) => m.whole);
      MessageBarUtil.waiting.push(message);
      return;
    }
    // A screen that is no longer on top says nothing over another.
    if (!MessageBarUtil.belongsOn(onTop ?? MessageBarUtil.topScreen)(message)) return;
    MessageBarUtil.display(message);
  }

  static hide(): void {
    MessageBarUtil.waiting = [];
    MessageBarUtil.clearTimer();
    MessageBarUtil.current = null;
    MessageBarUtil.emit();
  }

  static get message(): BarMessage | null {
    return MessageBarUtil.current;
  }

  static subscribe(listener: Listener): () => void {
    MessageBarUtil.listeners.add(listener);
    return () => MessageBarUtil.listeners.delete(listener);
  }

  /**
   * The height the main screen's bottom bar takes at the foot of the window (its safe-area
   * inset included), 0 when it is gone: while it is on screen, messages stand above it.
   */
  static setBottomBarHeight(height: number): void {
    if (height === MessageBarUtil.barHeight) return;
    MessageBarUtil.barHeight = height;
    for (const l of [...MessageBarUtil.barListeners]) l(height);
  }

  static get bottomBarHeight(): number {
    return MessageBarUtil.barHeight;
  }

  static subscribeBottomBar(listener: (height: number) => void): () => void {
    MessageBarUtil.barListeners.add(listener);
    return () => MessageBarUtil.barListeners.delete(listener);
  }

  /** A new screen is on top (by its route's key): the messages of the others go. */
  static screenChanged(key: string | null): void {
    if (key === MessageBarUtil.topScreen) return;
    MessageBarUtil.topScreen = key;
    MessageBarUtil.waiting = MessageBarUtil.waiting.filter(MessageBarUtil.belongsOnTop);
    if (MessageBarUtil.current && !MessageBarUtil.belongsOnTop(MessageBarUtil.current)) {
      MessageBarUtil.next();
    }
  }

  /** The key of the screen on top, which the navigation knows before it has told anyone. */
  private static screenOnTop(): string | null {
    const key = NavigationUtil.ref.isReady() ? NavigationUtil.ref.getCurrentRoute()?.key : null;
    return key ?? null;
  }

  private static belongsOnTop(message: BarMessage): boolean {
    return MessageBarUtil.belongsOn(MessageBarUtil.topScreen)(message);
  }

  private static belongsOn(top: string | null): (message: BarMessage) => boolean {
    return (message) => message.owner === null || top === null || message.owner === top;
  }

  private static display(message: BarMessage): void {
    MessageBarUtil.clearTimer();
    MessageBarUtil.current = message;
    MessageBarUtil.emit();
    MessageBarUtil.timer = setTimeout(MessageBarUtil.next, SHOW_MS);
  }

  /** The message shown has had its time or its screen: the next one waiting, if any. */
  private static next(): void {
    MessageBarUtil.waiting = MessageBarUtil.waiting.filter(MessageBarUtil.belongsOnTop);
    const following = MessageBarUtil.waiting.shift();
    if (following) {
      MessageBarUtil.display(following);
      return;
    }
    MessageBarUtil.clearTimer();
    MessageBarUtil.current = null;
    MessageBarUtil.emit();
  }

  private static clearTimer(): void {
    if (MessageBarUtil.timer) clearTimeout(MessageBarUtil.timer);
    MessageBarUtil.timer = null;
  }

  private static emit() {
    for (const l of [...MessageBarUtil.listeners]) l(MessageBarUtil.current);
  }
}
