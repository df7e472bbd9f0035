import type { JsonValue } from '../src/define/JsonValue';
import type {
  ScriptCallSource,
  ScriptHandler,
  WebViewController,
} from '../src/webview/engine/WebViewTypes';

/** A web view controller that records what it was asked, for tests of its hosts. */
export class FakeWebViewController implements WebViewController {
  readonly loads: { url: string; headers: Readonly<Record<string, string>> }[] = [];
  readonly calls: string[] = [];
  readonly handlers = new Map<string, ScriptHandler>();
  currentUrl: string | null = null;
  /** The answer of `runScript`: a value, or an error to throw. */
  scriptResult: JsonValue | Error = null;

  async loadUrl(url: string, headers: Readonly<Record<string, string>> = {}): Promise<void> {
    this.loads.push({ url, headers });
    this.currentUrl = url;
  }
  async reload(): Promise<void> {
    this.calls.push('reload');
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
  }
  async resume(): Promise<void> {
    this.calls.push('resume');
  }
  async getUrl(): Promise<string | null> {
    return this.currentUrl;
  }
  async runScript(source: string): Promise<JsonValue> {
    this.calls.push(`script:${source}`);
    if (this.scriptResult instanceof Error) throw this.scriptResult;
    return this.scriptResult;
  }
  addScriptHandler(name: string, handler: ScriptHandler): void {
    this.handlers.set(name, handler);
  }
  removeScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  /** Calls a registered handler as a page of `origin` would. */
  async call(
    name: string,
    args: JsonValue[],
    origin = 'https://tavio.example',
  ): Promise<string | null> {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no handler ${name}`);
    const source: ScriptCallSource = { origin, isMainFrame: true };
    return handler(args, source);
  }
}
