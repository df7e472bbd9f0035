import { useMemo } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { PlatformServices } from '../platform/PlatformServices';
import { StandInWeChatSdk, type StandInAnswer } from '../platform/StandInWeChatSdk';

import { useNotifierValue } from './useNotifierValue';

/**
 * Looked up by `share.scene`, so the keys must match the scene values; a scene without an entry
 * would leave that line of the sheet blank.
 */
const SCENE_TEXT = { session: '发送给微信好友', timeline: '分享到朋友圈' } as const;

/**
 * Drawn left to right in this order. `answer` is also the React key of its button, so it must stay
 * unique, and 'success' is the one that gets the primary colours.
 */
const ANSWERS: { answer: StandInAnswer; label: string; testID: string }[] = [
  { answer: 'success', label: '分享成功', testID: 'wechat-share-success' },
  { answer: 'cancel', label: '取消', testID: 'wechat-share-cancel' },
  { answer: 'failure', label: '分享失败', testID: 'wechat-share-fail' },
];

/**
 * Where the app has no WeChat (the web build, tests), shows what a share would send and lets
 * the person answer as WeChat would: the answer comes back as the share response. Renders
 * nothing while no share is open, and nothing at all where WeChat is real. Mounted once, at the
 * application root.
 */
export function WeChatShareSheet() {
  const services = PlatformServices.wechat;
  const sdk = services instanceof StandInWeChatSdk ? services : null;
  const share = useNotifierValue(sdk?.pending);
  // Keyed on the share object, so the bytes are encoded again for a new share but not on other
  // redraws. A share changed in place would keep its old picture.
  const picture = useMemo(() => {
    if (!share) return null;
    const bytes = share.type === 'image' ? share.image : share.thumbnail;
    // Null when the share has no bytes: a web page card then leaves its thumbnail out, and the
    // text takes the full width.
    return bytes ? StandInWeChatSdk.dataUri(bytes) : null;
  }, [share]);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render,
  // whether or not a share is open.
  if (!sdk || !share) return null;
  // A close request, such as Android's back button, counts as 'cancel', so the share still gets an
  // answer. The backdrop is a plain View, so a tap beside the sheet does nothing.
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => sdk.answer('cancel')}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="wechat-share-sheet">
          <Text style={styles.heading}>微信分享（模拟）</Text>
          <Text style={styles.scene} testID="wechat-share-scene">
            {SCENE_TEXT[share.scene]}
          </Text>
          {share.type === 'webPage' ? (
            <View style={styles.card}>
              {picture ? (
                <Image
                  source={{ uri: picture }}
                  style={styles.thumbnail}
                  testID="wechat-share-thumbnail"
                />
              ) : null}
              <View style={styles.cardText}>
                <Text style={styles.title} numberOfLines={2} testID="wechat-share-title">
                  {share.title}
                </Text>
                <Text
                  style={styles.description}
                  numberOfLines={3}
                  testID="wechat-share-description"
                >
                  {share.description}
                </Text>
                <Text style={styles.url} numberOfLines={2} testID="wechat-share-url">
                  {share.webPage}
                </Text>
              </View>
            </View>
          ) : (
            <Image
              source={{ uri: picture ?? undefined }}
              style={styles.image}
              resizeMode="contain"
              testID="wechat-share-image"
            />
          )}
          <View style={styles.buttons}>
            {ANSWERS.map(({ answer, label, testID }) => (
              <Pressable
                key={answer}
                accessibilityRole="button"
                testID={testID}
                onPress={() => sdk.answer(answer)}
                style={[styles.button, answer === 'success' && styles.primary]}
              >
                <Text style={[styles.buttonText, answer === 'success' && styles.primaryText]}>
                  {label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `cardText` takes the width the thumbnail leaves: on a 360 wide screen the sheet's content is
 * 320, the card's 300, and 300 - 64 - 10 leaves 226 for the text.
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
  heading: { fontSize: 17, fontWeight: '600', color: '#222222', textAlign: 'center' },
  scene: { fontSize: 14, color: '#07C160', textAlign: 'center', marginTop: 4, marginBottom: 12 },
  card: {
    flexDirection: 'row',
    backgroundColor: '#F5F5F5',
    borderRadius: 8,
    padding: 10,
  },
  thumbnail: {
    width: 64,
    height: 64,
    borderRadius: 4,
    marginRight: 10,
    backgroundColor: '#E0E0E0',
  },
  cardText: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600', color: '#222222' },
  description: { fontSize: 13, color: '#666666', marginTop: 4 },
  url: { fontSize: 11, color: '#999999', marginTop: 4 },
  image: { alignSelf: 'center', width: 180, height: 300, backgroundColor: '#F5F5F5' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 18 },
  button: {
    flex: 1,
    marginHorizontal: 5,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: '#F0F0F0',
    alignItems: 'center',
  },
  primary: { backgroundColor: '#07C160' },
  buttonText: { fontSize: 15, color: '#333333' },
  primaryText: { color: '#FFFFFF' },
});
