import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppTheme } from '../config/AppTheme';

/**
 * A splash content from the network: a network image view with its own default disk cache,
 * scaled to cover the screen, with a centred progress indicator while it loads. It tells when
 * its picture is on screen (`onReady`), so that the splash screen switches to it only then.
 */
export function SplashNetworkImage({ uri, onReady }: { uri: string; onReady?: () => void }) {
  const [loading, setLoading] = useState(true);
  return (
    <View style={styles.fill}>
      <Image
        source={{ uri }}
        style={styles.fill}
        contentFit="cover"
        cachePolicy="disk"
        loading="eager"
        priority="high"
        onLoad={() => setLoading(false)}
        onDisplay={onReady}
        onError={() => setLoading(false)}
        testID="splash-network-image"
        accessibilityLabel={uri}
      />
      {loading ? (
        <View style={styles.fill} pointerEvents="none" testID="splash-network-image-loading">
          <View style={styles.centred}>
            <ActivityIndicator size="large" color={AppTheme.colors.primary} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
