/*
 * Shows a poster picture in a modal over the page and reports the user's answer through the
 * request's `choose`. The request supplies the image bytes, which become a data URI for display
 * and are also read for the picture's proportions, so the layout is known before the image is
 * decoded. The dialog keeps no state and does not hide itself: `visible` stays set, and it goes
 * away when its parent stops rendering it.
 */
import { useMemo } from 'react';
import {
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { AppTheme } from '../config/AppTheme';
import { bytesToBase64 } from '../platform/Base64';
import type { PosterChoice, PosterDialogRequest } from '../webview';
import { useScreenSize } from './useScreenSize';

/**
 * Order here is the order on screen. Each `choice` is at once the answer passed to `choose`, the
 * React key and the end of the button's testID, so it must be unique.
 */
const CHOICES: { choice: PosterChoice; label: string; icon: ImageSourcePropType }[] = [
  {
    choice: 'save',
    label: '保存图片',
    icon: require('../../assets/images/share/save-poster.png') as ImageSourcePropType,
  },
  {
    choice: 'session',
    label: '微信',
    icon: require('../../assets/images/share/wechat-session.png') as ImageSourcePropType,
  },
  {
    choice: 'timeline',
    label: '朋友圈',
    icon: require('../../assets/images/share/wechat-timeline.png') as ImageSourcePropType,
  },
];

/** Width and height of a PNG from its header, or null for other bytes. */
function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  // Bytes 1 to 3 must spell "PNG". The height ends at byte 23, so fewer than 24 bytes would make
  // the reads below throw.
  if (bytes.length < 24 || bytes[1] !== 0x50 || bytes[2] !== 0x4e || bytes[3] !== 0x47) return null;
  // The array may be a window into a larger buffer, so its offset and length are carried over.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // `getUint32` reads big-endian by default, which is PNG's byte order.
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  // A zero side counts as unknown, as the scale would otherwise divide by it.
  return width > 0 && height > 0 ? { width, height } : null;
}

/**
 * The share poster over the page: the poster fitted into a box 0.8 of the screen width wide,
 * the three sharing choices and "取 消".
 */
export function PosterShareDialog({ request }: { request: PosterDialogRequest }) {
  const screen = useScreenSize();
  // Encoding is repeated for a new request object, not on each render such as a change of screen
  // size.
  const uri = useMemo(() => `data:image/png;base64,${bytesToBase64(request.image)}`, [request]);
  const boxWidth = screen.width * 0.8;
  const boxHeight = Math.min(screen.height * 0.8, boxWidth * 1.5);
  const size = pngSize(request.image);
  // The tighter side decides, and small posters are enlarged too. On a 400 by 800 screen the box
  // is 320 by 480; a 640 by 1280 poster gets min(0.5, 0.375) and is drawn 240 by 480. With no
  // readable size the image takes the whole box.
  const scale = size ? Math.min(boxWidth / size.width, boxHeight / size.height) : 1;
  const imageWidth = size ? size.width * scale : boxWidth;
  const imageHeight = size ? size.height * scale : boxHeight;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => request.choose('cancel')}
    >
      <View style={styles.scrim}>
        <View style={[styles.card, { width: boxWidth + 24 }]} testID="poster-dialog">
          <View style={[styles.box, { width: boxWidth, height: imageHeight }]}>
            <Image
              source={{ uri }}
              style={{ width: imageWidth, height: imageHeight }}
              resizeMode="contain"
              testID="poster-dialog-image"
              accessibilityLabel="分享海报"
            />
          </View>
          <View style={styles.choices}>
            {CHOICES.map((c) => (
              <Pressable
                key={c.choice}
                style={styles.choice}
                onPress={() => request.choose(c.choice)}
                accessibilityRole="button"
                testID={`poster-choice-${c.choice}`}
              >
                <Image source={c.icon} style={styles.icon} />
                <Text style={styles.label}>{c.label}</Text>
              </Pressable>
            ))}
          </View>
          <View style={styles.divider} />
          <Pressable
            style={styles.cancel}
            onPress={() => request.choose('cancel')}
            accessibilityRole="button"
            testID="poster-choice-cancel"
          >
            <Text style={styles.cancelText}>取 消</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: AppTheme.colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: AppTheme.colors.background,
    borderRadius: 12,
    paddingTop: 12,
    alignItems: 'center',
  },
  box: { alignItems: 'center', justifyContent: 'center' },
  choices: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
    paddingVertical: 12,
  },
  choice: { alignItems: 'center', paddingHorizontal: 8 },
  icon: { width: 48, height: 48 },
  label: { marginTop: 6, fontSize: 13, color: AppTheme.colors.onSurface },
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: AppTheme.colors.outline,
  },
  cancel: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 14 },
  cancelText: { fontSize: 16, color: AppTheme.colors.onSurfaceVariant },
});
