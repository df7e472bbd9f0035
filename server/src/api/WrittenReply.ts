import type { Envelope } from './ApiReply';

/**
 * A success whose JSON text a handler wrote itself, for answers large and frequent enough that
 * building objects only to serialise them costs: the routes send `text` as it is.
 */
export class WrittenReply implements Envelope {
  readonly resCode = 0;
  readonly resDesc = '成功';
  /** In `text`. */
  readonly data = null;

  constructor(readonly text: string) {}
}
