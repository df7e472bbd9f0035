import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../config/AppTheme';
import { MessageBarUtil } from '../utils/MessageBarUtil';

/** Shows the message bar's current message at the bottom of the screen. */
export function MessageBarHost() {
  const [message, setMessage] = useState(MessageBarUtil.message);
  const insets = useSafeAreaInsets();
  useEffect(() => MessageBarUtil.subscribe(setMessage), []);
  if (!message) return null;
  return (
    <View pointerEvents="box-none" style={[styles.wrap, { paddingBottom: insets.bottom + 12 }]}>
      <View style={styles.bar} testID="message-bar" accessibilityRole="alert">
        <Text style={styles.text}>{message.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 12 },
  bar: {
    backgroundColor: AppTheme.colors.inverseSurface,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  text: { color: AppTheme.colors.inverseOnSurface, fontSize: 14, lineHeight: 20 },
});
