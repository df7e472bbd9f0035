/** The weights of one axis: for each output pixel, its first source pixel and their weights. */
interface AxisWeights {
  first: Int32Array;
  taps: number;
  /** `taps` weights per output pixel, summing to 1. */
  weights: Float32Array;
}

/**
 * Shrinking of RGBA pixels in plain JavaScript, separably on each axis with a triangle (linear)
 * filter widened by the shrink factor, so that every source pixel counts, as a mipmapped linear
 * draw does. Work on premultiplied pixels, so that colours of transparent pixels do not bleed.
 */
export class ImageResampler {
  /** Pixels of width × height made outWidth × outHeight, no larger on either axis. */
  static shrink(
    rgba: Uint8Array,
    width: number,
    height: number,
    outWidth: number,
    outHeight: number,
  ): Uint8Array {
    if (!(outWidth > 0 && outHeight > 0 && outWidth <= width && outHeight <= height)) {
      throw new RangeError(`no shrinking of ${width} × ${height} to ${outWidth} × ${outHeight}`);
    }
    if (rgba.length < width * height * 4) throw new RangeError(`no ${width} × ${height} pixels`);
    const across = ImageResampler.axis(width, outWidth);
    const down = ImageResampler.axis(height, outHeight);

    // across each source row first, into floats
    const rows = new Float32Array(outWidth * height * 4);
    for (let y = 0; y < height; y++) {
      const inRow = y * width * 4;
      const outRow = y * outWidth * 4;
      for (let x = 0; x < outWidth; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        let at = inRow + across.first[x] * 4;
        for (let k = 0, w = x * across.taps; k < across.taps; k++, w++, at += 4) {
          const weight = across.weights[w];
          r += rgba[at] * weight;
          g += rgba[at + 1] * weight;
          b += rgba[at + 2] * weight;
          a += rgba[at + 3] * weight;
        }
        const o = outRow + x * 4;
        rows[o] = r;
        rows[o + 1] = g;
        rows[o + 2] = b;
        rows[o + 3] = a;
      }
    }

    // then down each column; the Uint8ClampedArray rounds and clamps the sums
    const out = new Uint8ClampedArray(outWidth * outHeight * 4);
    const rowLength = outWidth * 4;
    if (down.taps === 3) {
      ImageResampler.downThree(rows, down, rowLength, out);
      return new Uint8Array(out.buffer);
    }
    const sums = new Float32Array(rowLength);
    for (let y = 0; y < outHeight; y++) {
      sums.fill(0);
      const start = down.first[y] * rowLength;
      for (let k = 0, w = y * down.taps; k < down.taps; k++, w++) {
        const weight = down.weights[w];
        if (weight === 0) continue;
        const from = start + k * rowLength;
        for (let i = 0; i < rowLength; i++) sums[i] += rows[from + i] * weight;
      }
      out.set(sums, y * rowLength);
    }
    return new Uint8Array(out.buffer);
  }

  /**
   * The column pass for three taps (a shrink by up to 1.5, as of a poster's cover): each output
   * value summed in one go, rounded to single precision after each step as the running sums of
   * the general pass are, so that the result is the same, in a third of the time.
   */
  private static downThree(
    rows: Float32Array,
    down: AxisWeights,
    rowLength: number,
    out: Uint8ClampedArray,
  ): void {
    const single = Math.fround;
    const outHeight = down.first.length;
    for (let y = 0; y < outHeight; y++) {
      const first = down.first[y] * rowLength;
      const second = first + rowLength;
      const third = second + rowLength;
      const w0 = down.weights[y * 3];
      const w1 = down.weights[y * 3 + 1];
      const w2 = down.weights[y * 3 + 2];
      const o = y * rowLength;
      for (let i = 0; i < rowLength; i++) {
        out[o + i] = single(
          single(single(rows[first + i] * w0) + rows[second + i] * w1) + rows[third + i] * w2,
        );
      }
    }
  }

  /** Triangle weights of an axis of `size` source pixels shrunk to `outSize`. */
  private static axis(size: number, outSize: number): AxisWeights {
    const scale = size / outSize;
    const radius = Math.max(1, scale);
    // at most ceil(2 × radius) pixel centres lie closer to an output pixel's centre than the radius
    const taps = Math.min(size, Math.ceil(radius * 2));
    const first = new Int32Array(outSize);
    const weights = new Float32Array(outSize * taps);
    for (let i = 0; i < outSize; i++) {
      const centre = (i + 0.5) * scale;
      // the first of them, moved in from an edge that they overrun
      const lo = Math.max(0, Math.min(size - taps, Math.floor(centre - radius - 0.5) + 1));
      first[i] = lo;
      let sum = 0;
      for (let k = 0; k < taps; k++) {
        const w = Math.max(0, 1 - Math.abs((lo + k + 0.5 - centre) / radius));
        weights[i * taps + k] = w;
        sum += w;
      }
      for (let k = 0; k < taps; k++) weights[i * taps + k] /= sum;
    }
    return { first, taps, weights };
  }
}
