// Typings for the parts of @shopify/react-native-skia that the app loads by path: the
// CanvasKit-backed API (web, tests, Node tools) and its loader, without the package's main entry,
// and the plain modules that hold Skia's enumerations.
declare module '@shopify/react-native-skia/lib/commonjs/skia/web' {
  export { JsiSkApi } from '@shopify/react-native-skia/lib/typescript/src/skia/web';
}

/**
 * An ambient declaration is matched by its exact string, so this path must stay the same as the
 * one `loadWebCanvasKit` imports. The types come from the package's `lib/typescript` tree.
 */
declare module '@shopify/react-native-skia/lib/commonjs/web/LoadSkiaWeb' {
  export { LoadSkiaWeb } from '@shopify/react-native-skia/lib/typescript/src/web/LoadSkiaWeb';
}

/**
 * This is the whole type index. `SkiaEnums.ts` goes through the single modules declared below
 * instead.
 */
declare module '@shopify/react-native-skia/lib/commonjs/skia/types' {
  export * from '@shopify/react-native-skia/lib/typescript/src/skia/types';
}

/**
 * Importers see only the names listed in a declaration: to re-export another name from this path,
 * `SkiaEnums.ts` needs it added here first.
 */
declare module '@shopify/react-native-skia/lib/commonjs/skia/types/Image/ImageFactory' {
  export { AlphaType } from '@shopify/react-native-skia/lib/typescript/src/skia/types/Image/ImageFactory';
}

declare module '@shopify/react-native-skia/lib/commonjs/skia/types/Image/ColorType' {
  export { ColorType } from '@shopify/react-native-skia/lib/typescript/src/skia/types/Image/ColorType';
}

/**
 * These three names match the ones `SkiaEnums.ts` re-exports from this path, so the two lists
 * change together.
 */
declare module '@shopify/react-native-skia/lib/commonjs/skia/types/Image/Image' {
  export {
    FilterMode,
    ImageFormat,
    MipmapMode,
  } from '@shopify/react-native-skia/lib/typescript/src/skia/types/Image/Image';
}

declare module '@shopify/react-native-skia/lib/commonjs/skia/types/Paint/BlendMode' {
  export { BlendMode } from '@shopify/react-native-skia/lib/typescript/src/skia/types/Paint/BlendMode';
}

declare module '@shopify/react-native-skia/lib/commonjs/skia/types/Canvas' {
  export { ClipOp } from '@shopify/react-native-skia/lib/typescript/src/skia/types/Canvas';
}

declare module '@shopify/react-native-skia/lib/commonjs/skia/types/Paint/Paint' {
  export {
    PaintStyle,
    StrokeCap,
    StrokeJoin,
  } from '@shopify/react-native-skia/lib/typescript/src/skia/types/Paint/Paint';
}

declare module '@shopify/react-native-skia/lib/commonjs/skia/types/ImageFilter/ImageFilter' {
  export { TileMode } from '@shopify/react-native-skia/lib/typescript/src/skia/types/ImageFilter/ImageFilter';
}

/**
 * `SkiaWebApi.ts` exports this class from its own path, beside `JsiSkApi`, so it needs a
 * declaration apart from the one for `skia/web`.
 */
declare module '@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkSurface' {
  export { JsiSkSurface } from '@shopify/react-native-skia/lib/typescript/src/skia/web/JsiSkSurface';
}

// Installs native Skia's JSI API as `global.SkiaApi` (Android).
declare module '@shopify/react-native-skia/src/skia/NativeSetup';
