// Prepares files that the web build serves from public/ before `expo export` runs.

// ---- Skia (CanvasKit) for drawing share posters and QR codes --------------------------------
// The web build loads CanvasKit's WebAssembly from the site's root ("/canvaskit.wasm"); the file
// ships with @shopify/react-native-skia's canvaskit-wasm and is copied here, not committed.
{
  const { copyFileSync, mkdirSync } = await import('node:fs');
  const { createRequire } = await import('node:module');
  const path = await import('node:path');
  const require = createRequire(import.meta.url);
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  const wasm = require.resolve('canvaskit-wasm/bin/full/canvaskit.wasm', {
    paths: [path.dirname(require.resolve('@shopify/react-native-skia/package.json'))],
  });
  mkdirSync(path.join(root, 'public'), { recursive: true });
  copyFileSync(wasm, path.join(root, 'public', 'canvaskit.wasm'));
  console.log('prepare-web: public/canvaskit.wasm from canvaskit-wasm');
}
// ---- end of Skia -------------------------------------------------------------------------------
