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

// ---- The page the app runs in ----------------------------------------------------------------
// web/index.html with the address of the launch screen's picture: the splash screen's built-in
// picture as the build names it (its content hash in the name, as the export hashes assets), so
// that the launch screen, its preload and the splash screen share one download.
{
  const { createHash } = await import('node:crypto');
  const { readFileSync, writeFileSync } = await import('node:fs');
  const path = await import('node:path');
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  const picture = 'assets/images/splash-1.webp';
  const hash = createHash('md5')
    .update(readFileSync(path.join(root, picture)))
    .digest('hex');
  const address = `/assets/${picture.replace(/\.webp$/, `.${hash}.webp`)}`;
  const page = readFileSync(path.join(root, 'web', 'index.html'), 'utf8').replaceAll(
    '%TAVIO_LAUNCH_PICTURE%',
    address,
  );
  const target = path.join(root, 'public', 'index.html');
  let before = null;
  try {
    before = readFileSync(target, 'utf8');
  } catch {
    // first build
  }
  // Written only when it changes, so that a build that finds nothing changed stays current.
  if (before !== page) writeFileSync(target, page);
  console.log(`prepare-web: public/index.html, launch picture ${address}`);
}
// ---- end of the page --------------------------------------------------------------------------
