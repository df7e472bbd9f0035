import { Image } from 'expo-image';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A splash content from the network: a network image view with its own default disk cache,
 * scaled to cover the screen. It tells when its picture is on screen (`onReady`) or cannot be
 * loaded (`onFailed`); the splash screen shows its progress indicator meanwhile, over the
 * content before it.
 */
export function SplashNetworkImage({
  uri,
  onReady,
  onFailed,
}: {
  /** The picture's web address; null for an address that is not one, which fails at once. */
  uri: string | null;
  onReady?: () => void;
  onFailed?: () => void;
}) {
  useEffect(() => {
    if (uri === null) onFailed?.();
  }, [uri, onFailed]);
  if (uri === null) return <View style={styles.fill} testID="splash-network-image-refused" />;
  return (
    <Image
      source={{ uri }}
      style={styles.fill}
      contentFit="cover"
      cachePolicy="disk"
      loading="eager"
      priority="high"
      onDisplay={onReady}
      onError={onFailed}
      testID="splash-network-image"
      accessibilityLabel={uri}
    />
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
