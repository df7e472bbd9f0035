import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppTheme } from '../config/AppTheme';

/**
 * A splash content from the network: a network image view with its own default disk cache,
 * scaled to cover the screen, with a centred progress indicator while it loads.
 */
export function SplashNetworkImage({ uri }: { uri: string }) {
  const [loading, setLoading] = useState(true);
  return (
    <View style={styles.fill}>
      <Image
        source={{ uri }}
        style={styles.fill}
        contentFit="cover"
        cachePolicy="disk"
        onLoad={() => setLoading(false)}
        onError={() => setLoading(false)}
        testID="splash-network-image"
        accessibilityLabel={uri}
      />
      {loading ? (
        <View style={styles.fill} pointerEvents="none">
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
