/**
 * On a wide browser window the app is drawn in a phone-wide column, centred on a neutral
 * background, so that it looks like the phone app it is; on a phone-sized window it fills the
 * screen. The column is the body itself and carries a transform, which makes it the containing
 * block of every fixed-position element: dialogs, sheets and the web views' frames (which
 * react-native-web mounts on the body) stay inside it.
 */
export class WebPhoneColumn {
  static readonly columnWidth = 430;
  /** Windows at least this wide show the column. */
  static readonly minWideWidth = 600;

  static css(): string {
    return `@media (min-width: ${WebPhoneColumn.minWideWidth}px) {
  html { background: #E6E7EB; }
  body {
    position: relative;
    width: ${WebPhoneColumn.columnWidth}px;
    margin: 0 auto;
    transform: translateZ(0);
    background: #FFFFFF;
    box-shadow: 0 0 0 1px rgba(0, 0, 0, 0.06), 0 16px 48px rgba(0, 0, 0, 0.16);
  }
}`;
  }

  static install(doc: Document): void {
    if (doc.getElementById('tavio-phone-column')) return;
    const style = doc.createElement('style');
    style.id = 'tavio-phone-column';
    style.textContent = WebPhoneColumn.css();
    doc.head.appendChild(style);
  }
}
