import type { JsonValue } from './JsonValue';

export interface SplashScreenItemJson {
  type: string;
  content: string;
  duration: number;
  id: number;
  localPath: string | null;
}

/** One content of the splash sequence: an image (or a video or web page) shown for a while. */
export class SplashScreenItem {
  constructor(
    /** "image", "video" or "web". */
    readonly type: string,
    /** For images an absolute "http://" or "https://" address or an asset path. */
    readonly content: string,
    /** How long the content is shown, in milliseconds. */
    readonly duration: number,
    /** The server's id; -1 when there is none. */
    readonly id: number = -1,
    readonly localPath: string | null = null,
  ) {}

  /** The whole seconds the item is shown: the duration rounded up. */
  get seconds(): number {
    return Math.ceil(this.duration / 1000);
  }

  /** Reads an item; a missing or mistyped "type", "content" or "duration" throws. */
  static fromJson(json: JsonValue): SplashScreenItem {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`splash item is not an object: ${JSON.stringify(json)}`);
    }
    const { type, content, duration, id } = json;
    if (typeof type !== 'string') throw new TypeError('splash item "type" is not a string');
    if (typeof content !== 'string') throw new TypeError('splash item "content" is not a string');
    if (typeof duration !== 'number' || !Number.isInteger(duration)) {
      throw new TypeError('splash item "duration" is not an integer');
    }
    if (id !== undefined && id !== null && (typeof id !== 'number' || !Number.isInteger(id))) {
      throw new TypeError('splash item "id" is not an integer');
    }
    return new SplashScreenItem(type, content, duration, typeof id === 'number' ? id : -1);
  }

  toJson(): SplashScreenItemJson {
    return {
      type: this.type,
      content: this.content,
      duration: this.duration,
      id: this.id,
      localPath: this.localPath,
    };
  }
}
