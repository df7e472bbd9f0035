/*
 * Draws a modal for whatever the web sharing SDK currently offers, either a link or a poster, and
 * turns presses into calls on that SDK. The `offer` notifier is the state that opens and closes
 * the sheet; nothing here hides it directly. The offer's `type` picks both the preview and the
 * action button, so the two branches on it must stay in step. `StandInWeChatSdk` serves here just
 * for its static `dataUri` conversion.
 */
import { useMemo } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { PlatformServices } from '../platform/PlatformServices';
import { StandInWeChatSdk } from '../platform/StandInWeChatSdk';
import { WebShareWeChatSdk } from '../platform/WebShareWeChatSdk';

import { useNotifierValue } from './useNotifierValue';

/**
 * The app's own share sheet in a browser that has no share sheet for what is shared: it offers
 * to copy the link of a link card, or to save a poster. Renders nothing while nothing is
 * offered, and nothing at all where sharing goes elsewhere. Mounted once, at the application
 * root.
 */
export function WebShareSheet() {
  const services = PlatformServices.wechat;
  // Null for another kind of SDK; the notifier hook then gets undefined and returns null, which
  // ends in the empty render below.
  const sdk = services instanceof WebShareWeChatSdk ? services : null;
  const offer = useNotifierValue(sdk?.offer);
  // Encodes the image once per offer object rather than on each redraw; a link offer has no
  // picture and gives null.
  const poster = useMemo(
    () => (offer?.type === 'poster' ? StandInWeChatSdk.dataUri(offer.image) : null),
    [offer],
  );
  // Comes after the hooks, since an earlier return would change how many of them run between
  // renders.
  if (!sdk || !offer) return null;
  // The back request, a tap on the scrim and the cancel button all end in `sdk.cancel()`. The
  // inner Pressable's empty `onPress` takes taps on the sheet itself; without it they would reach
  // the scrim and cancel the share. `void` drops the results of `copyLink` and `savePoster`, so
  // the sheet neither waits for them nor shows their outcome.
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => sdk.cancel()}>
      <Pressable style={styles.backdrop} onPress={() => sdk.cancel()} testID="web-share-scrim">
        <Pressable style={styles.sheet} onPress={() => {}} testID="web-share-sheet">
          <Text style={styles.heading} accessibilityRole="header">
            分享
          </Text>
          {offer.type === 'link' ? (
            <View style={styles.card}>
              <Text style={styles.title} numberOfLines={2} testID="web-share-title">
                {offer.title}
              </Text>
              <Text style={styles.url} numberOfLines={2} testID="web-share-url">
                {offer.url}
              </Text>
            </View>
          ) : (
            <Image
              source={{ uri: poster ?? undefined }}
              style={styles.poster}
              resizeMode="contain"
              testID="web-share-poster"
              accessibilityLabel="分享海报"
            />
          )}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              testID="web-share-cancel"
              onPress={() => sdk.cancel()}
              style={styles.button}
            >
              <Text style={styles.buttonText}>取消</Text>
            </Pressable>
            {offer.type === 'link' ? (
              <Pressable
                accessibilityRole="button"
                testID="web-share-copy"
                onPress={() => void sdk.copyLink()}
                style={[styles.button, styles.primary]}
              >
                <Text style={[styles.buttonText, styles.primaryText]}>复制链接</Text>
              </Pressable>
            ) : (
              <Pressable
                accessibilityRole="button"
                testID="web-share-save"
                onPress={() => void sdk.savePoster()}
                style={[styles.button, styles.primary]}
              >
                <Text style={[styles.buttonText, styles.primaryText]}>保存海报</Text>
              </Pressable>
            )}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The buttons share the row equally: on a 360 wide screen, 320 less four margins of 6 leaves 148
 * each. The radius of 24 is half the minimum height of 48, which makes the ends round; change the
 * two together.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 24,
  },
  heading: {
    fontSize: 17,
    fontWeight: '600',
    color: '#1D1B20',
    textAlign: 'center',
    marginBottom: 12,
  },
  card: { backgroundColor: '#F3F3F3', borderRadius: 8, padding: 12 },
  title: { fontSize: 15, fontWeight: '600', color: '#1D1B20' },
  url: { fontSize: 12, color: '#49454F', marginTop: 4 },
  poster: { alignSelf: 'center', width: 180, height: 300, backgroundColor: '#F3F3F3' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 18 },
  button: {
    flex: 1,
    marginHorizontal: 6,
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: '#ECE6F0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: '#65558F' },
  buttonText: { fontSize: 15, color: '#1D1B20' },
  primaryText: { color: '#FFFFFF' },
});
