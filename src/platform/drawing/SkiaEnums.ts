// Skia's enumerations, taken from the package's plain type modules one file at a time, so that
// neither a platform's Skia entry nor the whole type index is loaded with them.
export { AlphaType } from '@shopify/react-native-skia/lib/commonjs/skia/types/Image/ImageFactory';
export { ColorType } from '@shopify/react-native-skia/lib/commonjs/skia/types/Image/ColorType';
export {
  FilterMode,
  ImageFormat,
  MipmapMode,
} from '@shopify/react-native-skia/lib/commonjs/skia/types/Image/Image';
export { BlendMode } from '@shopify/react-native-skia/lib/commonjs/skia/types/Paint/BlendMode';
export { ClipOp } from '@shopify/react-native-skia/lib/commonjs/skia/types/Canvas';
export {
  PaintStyle,
  StrokeCap,
  StrokeJoin,
} from '@shopify/react-native-skia/lib/commonjs/skia/types/Paint/Paint';
export { TileMode } from '@shopify/react-native-skia/lib/commonjs/skia/types/ImageFilter/ImageFilter';
