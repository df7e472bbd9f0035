import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../config/AppTheme';
import { MessageBarUtil } from '../utils/MessageBarUtil';
import { NavigationUtil } from '../utils/NavigationUtil';

/** The screen whose bottom bar messages stand above. */
const MAIN_ROUTE = 'AppMain';
const GAP = 12;
const GAP_OVER_BAR = 8;

/**
 * Shows the message bar's current message at the bottom of the screen (above the main screen's
 * bottom bar while that is on top, so that the bar stays in sight and can be tapped), and tells
 * the bar which screen is on top, so that a screen's messages go with it.
 */
export function MessageBarHost() {
  const [message, setMessage] = useState(MessageBarUtil.message);
  const [barHeight, setBarHeight] = useState(MessageBarUtil.bottomBarHeight);
  const [mainOnTop, setMainOnTop] = useState(false);
  const insets = useSafeAreaInsets();
  useEffect(() => MessageBarUtil.subscribe(setMessage), []);
  useEffect(() => MessageBarUtil.subscribeBottomBar(setBarHeight), []);
  useEffect(
    () =>
      NavigationUtil.ref.addListener('state', () => {
        const route = NavigationUtil.ref.getCurrentRoute();
        setMainOnTop(route?.name === MAIN_ROUTE);
        MessageBarUtil.screenChanged(route?.key ?? null);
      }),
    [],
  );
  if (!message) return null;
  const bottom = mainOnTop && barHeight > 0 ? barHeight + GAP_OVER_BAR : insets.bottom + GAP;
  return (
    <View pointerEvents="box-none" style={[styles.wrap, { paddingBottom: bottom }]}>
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
