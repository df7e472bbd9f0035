/**
 * Messages between a page and the app. A page posts a call; the app answers it by id.
 * Arguments travel as the JSON text of the argument list.
 */
export interface BridgeCallMessage {
  tavioBridge: 'call';
  id: string;
  name: string;
  args: string;
}

export type BridgeAnswer = { value: string | null } | { error: string };

export type BridgeAnswerMessage = { tavioBridge: 'answer'; id: string } & BridgeAnswer;

/** Reading of bridge messages; anything malformed is ignored. */
export class BridgeProtocol {
  static readonly MAX_ID_LENGTH = 100;

  static readCall(data: unknown): BridgeCallMessage | null {
    if (typeof data !== 'object' || data === null) return null;
    const m = data as Record<string, unknown>;
    if (m.tavioBridge !== 'call') return null;
    if (typeof m.id !== 'string' || m.id.length === 0 || m.id.length > BridgeProtocol.MAX_ID_LENGTH)
      return null;
    if (typeof m.name !== 'string' || m.name.length === 0) return null;
    const args = m.args === undefined ? '[]' : m.args;
    if (typeof args !== 'string') return null;
    return { tavioBridge: 'call', id: m.id, name: m.name, args };
  }

  static answer(id: string, answer: BridgeAnswer): BridgeAnswerMessage {
    return { tavioBridge: 'answer', id, ...answer };
  }
}
