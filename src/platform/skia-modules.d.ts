// Typings for the parts of @shopify/react-native-skia that the app loads by path: the
// CanvasKit-backed API (web, tests, Node tools) and its loader, without the package's main entry.
declare module '@shopify/react-native-skia/lib/commonjs/skia/web' {
  export { JsiSkApi } from '@shopify/react-native-skia/lib/typescript/src/skia/web';
}

/**
 * Used by the dynamic import in loadWebCanvasKit. The module name must equal the import path
 * letter for letter, or the typing does not apply.
 */
declare module '@shopify/react-native-skia/lib/commonjs/web/LoadSkiaWeb' {
  export { LoadSkiaWeb } from '@shopify/react-native-skia/lib/typescript/src/web/LoadSkiaWeb';
}

/**
 * Passes on every export of the typings, whereas the entries below name the few they offer, and
 * importing another name from those paths fails to compile.
 */
declare module '@shopify/react-native-skia/lib/commonjs/skia/types' {
  export * from '@shopify/react-native-skia/lib/typescript/src/skia/types';
}

/**
 * Unlike the enumerations above, this is a class of the CanvasKit-backed implementation, hence the
 * path under skia/web.
 */
declare module '@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkSurface' {
  export { JsiSkSurface } from '@shopify/react-native-skia/lib/typescript/src/skia/web/JsiSkSurface';
}
