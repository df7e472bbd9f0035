/*
 * Checks the demo catalogue's JPEG files on disk against fixed pixel sizes. The programmes come
 * from DemoCatalogue, so a new one is tested without a change here, and jpegSize reads the sizes
 * from the file bytes without decoding the image.
 */
import { readFileSync } from 'fs';
import path from 'path';

import { DemoCatalogue } from './DemoCatalogue';

const IMAGES = path.resolve(__dirname, '..', '..', 'content', 'platform', 'images');

/** The width and height a JPEG's frame header gives. */
function jpegSize(file: string): [number, number] {
  const data = readFileSync(file);
  // Skips the two-byte start-of-image marker, which carries no length.
  let at = 2;
  while (at < data.length) {
    const marker = data[at + 1];
    const length = data.readUInt16BE(at + 2);
    // start of frame (baseline, extended or progressive)
    if (marker >= 0xc0 && marker <= 0xc2) {
      // Height is stored before width, so the two are swapped to return width first.
      return [data.readUInt16BE(at + 7), data.readUInt16BE(at + 5)];
    }
    // A segment's length counts its own two bytes but not the two of the marker.
    at += 2 + length;
  }
  throw new Error(`${file}: no frame header`);
}

describe('the demo pictures at the server', () => {
  it.each(DemoCatalogue.programmes.map((p) => [p.id]))(
    '%s has its own 750×1000 cover and 1280×720 still',
    (id) => {
      expect(jpegSize(path.join(IMAGES, 'covers', `${id}.jpg`))).toEqual([750, 1000]);
      expect(jpegSize(path.join(IMAGES, 'stills', `${id}.jpg`))).toEqual([1280, 720]);
    },
  );

  it('no two programmes share a picture', () => {
    const covers = DemoCatalogue.programmes.map((p) =>
      readFileSync(path.join(IMAGES, 'covers', `${p.id}.jpg`)).toString('base64'),
    );
    // Base64 strings compare by content in a Set; Buffers would compare by identity and always
    // differ.
    expect(new Set(covers).size).toBe(covers.length);
  });

  it.each([
    ['splash/splash-1.jpg', [1080, 2340]],
    ['splash/splash-2.jpg', [1080, 2340]],
    ['live-cover.jpg', [1280, 720]],
    ['banners/banner-1.jpg', [1125, 480]],
  ])('%s is %p', (file, size) => {
    expect(jpegSize(path.join(IMAGES, file))).toEqual(size);
  });
});
