/*
 * Keeps handlers by name and turns a page's call into an answer object: `dispatch` looks the name
 * up, parses the argument text, awaits the handler and makes text of its value. A failure at any
 * of these steps comes back as an error answer, so the caller needs no path for rejections.
 */
import { DebugLog } from '../../base/DebugLog';
import type { BridgeAnswer } from './BridgeProtocol';
import type { JsonValue, ScriptCallSource, ScriptHandler } from './WebViewTypes';

/** The named script handlers of one web view, and how a call reaches them. */
export class ScriptHandlerRegistry {
  private readonly handlers = new Map<string, ScriptHandler>();

  add(name: string, handler: ScriptHandler): void {
    // A second handler under the same name replaces the first.
    this.handlers.set(name, handler);
  }

  remove(name: string): void {
    this.handlers.delete(name);
  }

  has(name: string): boolean {
    return this.handlers.has(name);
  }

  /** Runs one call; never throws: a failure becomes an error answer. */
  async dispatch(name: string, argsJson: string, source: ScriptCallSource): Promise<BridgeAnswer> {
    const handler = this.handlers.get(name);
    if (!handler) return { error: `no handler named ${name}` };
    let args: JsonValue[];
    try {
      const parsed: unknown = JSON.parse(argsJson);
      // Text such as {"a":1} parses but is refused here, before the handler runs.
      if (!Array.isArray(parsed)) return { error: 'arguments must be a list' };
      args = parsed as JsonValue[];
    } catch {
      return { error: 'arguments are not JSON' };
    }
    try {
      // The await also brings a rejected promise into the catch below.
      const value = await handler(args, source);
      if (value === null || value === undefined) return { value: null };
      return { value: typeof value === 'string' ? value : JSON.stringify(value) };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      DebugLog.log(`bridge handler ${name} failed: ${message}`);
      return { error: message };
    }
  }
}
