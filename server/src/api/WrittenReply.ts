import type { Encoding } from '../core/Compression';
import type { Envelope } from './ApiReply';

/** A written answer kept for later requests: its bytes, and each compressed form made of it. */
export interface KeptAnswer {
  readonly bytes: Buffer;
  readonly compressed: Partial<Record<Encoding, Buffer>>;
  /** Keeps a compressed form made for a request. */
  keep(encoding: Encoding, data: Buffer): void;
}

/**
 * A success whose JSON text a handler wrote itself, for answers large and frequent enough that
 * building objects only to serialise them costs: the routes send `text` as it is, or the bytes
 * of a `kept` answer as they are.
 */
export class WrittenReply implements Envelope {
  readonly resCode = 0;
  readonly resDesc = '成功';
  /** In `text`. */
  readonly data = null;

  constructor(
    readonly text: string,
    readonly kept: KeptAnswer | null = null,
  ) {}
}
