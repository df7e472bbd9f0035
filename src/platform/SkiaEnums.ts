// Skia's enumerations, taken from the package's plain type modules so that no platform's Skia
// entry is loaded with them.
export {
  AlphaType,
  BlendMode,
  ClipOp,
  ColorType,
  FilterMode,
  ImageFormat,
  MipmapMode,
  PaintStyle,
  StrokeCap,
  StrokeJoin,
  TileMode,
} from '@shopify/react-native-skia/lib/commonjs/skia/types';
