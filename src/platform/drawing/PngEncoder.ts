import { nodeBuiltin } from '../NodeModules';

/** CRC-32 (ISO 3309) of each byte value, as PNG chunks use it. */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Row filters: none for the first row, "Up" for the others (cheap, and compresses well). */
const FILTER_NONE = 0;
const FILTER_UP = 2;
/**
 * zlib level where the engine lets one choose it (Node): a photographic 750 × 1280 poster comes
 * out a tenth larger than at the default level 6, in a third of the time.
 */
const DEFLATE_LEVEL = 4;
/** The high bit of each byte of a 32-bit word. */
const HIGH_BITS = 0x80808080;

type DeflateWithLevel = (
  bytes: Uint8Array,
  options: { level: number },
  done: (error: Error | null, result: Uint8Array) => void,
) => void;

/**
 * PNG encoding of 8-bit RGBA pixels with the engine's native zlib: Node's zlib at a faster level,
 * or the zlib stream of browsers (CompressionStream); several times faster than the encoder
 * compiled into CanvasKit.
 */
export class PngEncoder {
  /** Whether this engine has what the encoder needs. */
  static available(): boolean {
    return typeof CompressionStream === 'function' && typeof Response === 'function';
  }

  /** A PNG of unpremultiplied RGBA pixels, row after row without padding. */
  static async encode(rgba: Uint8Array, width: number, height: number): Promise<Uint8Array> {
    const stride = width * 4;
    if (!(width > 0 && height > 0) || rgba.length < stride * height) {
      throw new RangeError(`no ${width} × ${height} RGBA pixels`);
    }
    const idat = await PngEncoder.deflate(PngEncoder.filtered(rgba, width, height));
    const header = new Uint8Array(13);
    const view = new DataView(header.buffer);
    view.setUint32(0, width);
    view.setUint32(4, height);
    header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, adaptive filtering, no interlace
    const chunks = [
      PngEncoder.chunk('IHDR', header),
      PngEncoder.chunk('IDAT', idat),
      PngEncoder.chunk('IEND', new Uint8Array(0)),
    ];
    const out = new Uint8Array(SIGNATURE.length + chunks.reduce((n, c) => n + c.length, 0));
    out.set(SIGNATURE, 0);
    let at = SIGNATURE.length;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }

  /** The rows, each led by its filter type and filtered as the difference to the row above. */
  private static filtered(px: Uint8Array, width: number, height: number): Uint8Array {
    const stride = width * 4;
    const out = new Uint8Array(height * (stride + 1));
    const diff = PngEncoder.rowDifferences(px, width, height);
    for (let y = 0, o = 0; y < height; y++, o += stride + 1) {
      out[o] = y === 0 ? FILTER_NONE : FILTER_UP;
      out.set(diff.subarray(y * stride, (y + 1) * stride), o + 1);
    }
    return out;
  }

  /**
   * The first row as it is, then each byte minus the one above it, modulo 256: four bytes at a
   * time, in 32-bit words whose byte differences cannot borrow from each other.
   */
  private static rowDifferences(px: Uint8Array, width: number, height: number): Uint8Array {
    const words = width * height;
    const diff = new Uint32Array(words);
    const src =
      px.byteOffset % 4 === 0
        ? new Uint32Array(px.buffer, px.byteOffset, words)
        : new Uint32Array(px.slice(0, words * 4).buffer);
    diff.set(src.subarray(0, width));
    for (let i = width; i < words; i++) {
      const a = src[i];
      const b = src[i - width];
      diff[i] = ((a | HIGH_BITS) - (b & ~HIGH_BITS)) ^ ((a ^ ~b) & HIGH_BITS);
    }
    return new Uint8Array(diff.buffer);
  }

  private static async deflate(bytes: Uint8Array): Promise<Uint8Array> {
    const zlib = PngEncoder.nodeDeflate();
    if (zlib) {
      return new Promise((resolve, reject) =>
        zlib(bytes, { level: DEFLATE_LEVEL }, (error, result) =>
          error
            ? reject(error)
            : resolve(new Uint8Array(result.buffer, result.byteOffset, result.length)),
        ),
      );
    }
    const stream = new Blob([bytes as BlobPart])
      .stream()
      .pipeThrough(new CompressionStream('deflate'));
    return new Uint8Array(await new Response(stream).arrayBuffer());
  }

  /** Node's zlib deflate, which takes a level; null in browsers. */
  private static nodeDeflate(): DeflateWithLevel | null {
    try {
      return nodeBuiltin<{ deflate: DeflateWithLevel }>('zlib').deflate;
    } catch {
      return null;
    }
  }

  /** A chunk: length, type, data and the CRC of type and data. */
  private static chunk(type: string, data: Uint8Array): Uint8Array {
    const out = new Uint8Array(12 + data.length);
    const view = new DataView(out.buffer);
    view.setUint32(0, data.length);
    for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
    out.set(data, 8);
    let crc = 0xffffffff;
    for (let i = 4; i < 8 + data.length; i++) crc = CRC_TABLE[(crc ^ out[i]) & 0xff] ^ (crc >>> 8);
    view.setUint32(8 + data.length, (crc ^ 0xffffffff) >>> 0);
    return out;
  }
}
