// Skia's type declarations name Reanimated's `SharedValue` (for its animated drawings). The
// app installs no Reanimated, an optional peer of Skia's, so the one type they need is here.
declare module 'react-native-reanimated' {
  export interface SharedValue<Value = unknown> {
    value: Value;
    get(): Value;
    set(value: Value | ((value: Value) => Value)): void;
  }
}
