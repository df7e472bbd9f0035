import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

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
  uri: string;
  onReady?: () => void;
  onFailed?: () => void;
}) {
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
