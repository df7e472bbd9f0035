import { WebPhoneColumn } from './WebPhoneColumn';

/** What the web build needs before the first frame. */
export class WebRuntime {
  static prepare(): void {
    document.documentElement.lang = 'zh-CN';
    WebPhoneColumn.install(document);
  }
}
