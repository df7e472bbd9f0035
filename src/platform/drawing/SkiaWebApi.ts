// Skia's JavaScript over CanvasKit, in one module so that the web build puts it in one chunk of
// its own, fetched with the first drawing (see CanvasKitSkiaProvider).
export { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web';
export { JsiSkSurface } from '@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkSurface';
