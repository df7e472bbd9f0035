// The drawing home: share posters, QR codes and the images made small for WeChat, over the
// drawing engine that `src/platform/drawing/` loads (native Skia on Android, CanvasKit elsewhere).
export { EpisodePoster } from './EpisodePoster';
export { ImageCompression } from './ImageCompression';
export { ImageDrawing } from './ImageDrawing';
export { QrCodeUtil } from './QrCodeUtil';
export type { DrawingImage } from './DrawingBackend';
