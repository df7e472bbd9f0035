export interface DialogAction {
  text: string;
  testID?: string;
  /** The button's text colour, when not the theme's. */
  color?: string;
}

export interface DialogRequest {
  title?: string;
  content: string;
  /** Size of the content text, when not the default. */
  contentFontSize?: number;
  /** One or two text buttons, left to right. */
  actions: DialogAction[];
  /** When false, tapping outside or going back does not close the dialog. */
  dismissible?: boolean;
}

interface OpenDialog extends DialogRequest {
  id: number;
  resolve: (index: number | null) => void;
}

type Listener = (dialogs: readonly OpenDialog[]) => void;

/** Modal dialogs with one or two text buttons. */
export class DialogUtil {
  private static open: OpenDialog[] = [];
  private static nextId = 1;
  private static readonly listeners = new Set<Listener>();

  /** Shows a dialog; completes with the index of the pressed button, or null when dismissed. */
  static show(request: DialogRequest): Promise<number | null> {
    return new Promise((resolve) => {
      DialogUtil.open = [...DialogUtil.open, { ...request, id: DialogUtil.nextId++, resolve }];
      DialogUtil.emit();
    });
  }

  static get dialogs(): readonly OpenDialog[] {
    return DialogUtil.open;
  }

  /** Closes a dialog with a result (a button index, or null). */
  static close(id: number, result: number | null): void {
    const dialog = DialogUtil.open.find((d) => d.id === id);
    if (!dialog) return;
    DialogUtil.open = DialogUtil.open.filter((d) => d.id !== id);
    DialogUtil.emit();
    dialog.resolve(result);
  }

  static subscribe(listener: Listener): () => void {
    DialogUtil.listeners.add(listener);
    return () => DialogUtil.listeners.delete(listener);
  }

  private static emit() {
    for (const l of [...DialogUtil.listeners]) l(DialogUtil.open);
  }
}
