type Listener = (message: { id: number; text: string } | null) => void;

const SHOW_MS = 4000;

/** The message bar at the bottom of the screen: one message at a time, for 4 seconds. */
export class MessageBarUtil {
  private static current: { id: number; text: string } | null = null;
  private static timer: ReturnType<typeof setTimeout> | null = null;
  private static nextId = 1;
  private static readonly listeners = new Set<Listener>();

  /** Shows a message, replacing the one on screen. */
  static show(text: string): void {
    if (MessageBarUtil.timer) clearTimeout(MessageBarUtil.timer);
    MessageBarUtil.current = { id: MessageBarUtil.nextId++, text };
    MessageBarUtil.emit();
    MessageBarUtil.timer = setTimeout(MessageBarUtil.hide, SHOW_MS);
  }

  static hide(): void {
    if (MessageBarUtil.timer) clearTimeout(MessageBarUtil.timer);
    MessageBarUtil.timer = null;
    MessageBarUtil.current = null;
    MessageBarUtil.emit();
  }

  static get message(): { id: number; text: string } | null {
    return MessageBarUtil.current;
  }

  static subscribe(listener: Listener): () => void {
    MessageBarUtil.listeners.add(listener);
    return () => MessageBarUtil.listeners.delete(listener);
  }

  private static emit() {
    for (const l of [...MessageBarUtil.listeners]) l(MessageBarUtil.current);
  }
}
