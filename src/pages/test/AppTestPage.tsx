/*
 * Lets a tester turn typed text into a QR code or a share poster, open it as a page, or fill the
 * viewing history with samples. The one text field feeds three of the buttons, which read it
 * differently: the QR code and the page take the whole text, the poster takes it line by line.
 * Image bytes land in component state and are drawn through data URIs, the QR code in the result
 * area and the poster in a dialog. The slow work is asynchronous, so its handlers check that the
 * screen is still mounted before they touch state or show a message.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { bytesToBase64 } from '../../platform/Base64';
import { AppCommonUtil } from '../../utils/AppCommonUtil';
import { ImageUtil } from '../../utils/ImageUtil';
import { MessageBarUtil } from '../../utils/MessageBarUtil';
import { NavigationUtil } from '../../utils/NavigationUtil';
import { DrawingLoader } from '../../drawing/DrawingLoader';
import { UserHistoryManager } from '../../history/UserHistoryManager';
import { WeChatUtil } from '../../utils/WeChatUtil';
import { AppTopBar } from '../../widget/AppTopBar';
import { UserHistoryTestData } from './UserHistoryTestData';
import { errorText } from '../../base/errorText';

const ORANGE = '#FF8C00';
const WECHAT_GREEN = '#07C160';

/**
 * Shown when the text has fewer than four lines. The order listed here must match the order in
 * which generateSharePoster passes the lines on.
 */
const POSTER_HINT = [
  '请输入至少4行内容',
  '第1行:剧集名称',
  '第2行:海报URL',
  '第3行:分享URL',
  '第4行:访问路径',
].join('\n');

/**
 * The dialog draws its buttons from this table, in this order. Each key is also what posterAction
 * branches on and the end of the button's test ID, so a new key needs a branch there, or it falls
 * into the timeline case.
 */
const ACTIONS: {
  key: 'save' | 'session' | 'timeline';
  label: string;
  color: string;
  icon: ImageSourcePropType;
}[] = [
  {
    key: 'save',
    label: '保存图片',
    color: ORANGE,
    icon: require('../../../assets/images/share/save-poster.png') as ImageSourcePropType,
  },
  {
    key: 'session',
    label: '微信',
    color: WECHAT_GREEN,
    icon: require('../../../assets/images/share/wechat-session.png') as ImageSourcePropType,
  },
  {
    key: 'timeline',
    label: '朋友圈',
    color: WECHAT_GREEN,
    icon: require('../../../assets/images/share/wechat-timeline.png') as ImageSourcePropType,
  },
];

/**
 * Packs the bytes into the URI itself, so an Image can show them without a file being written. The
 * MIME type is fixed, so the bytes must be PNG data.
 */
function pngUri(bytes: Uint8Array): string {
  return `data:image/png;base64,${bytesToBase64(bytes)}`;
}

function TestButton({ title, onPress, id }: { title: string; onPress: () => void; id: string }) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      accessibilityRole="button"
      testID={id}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/** The poster in a 300 × 500 box with the three poster actions. */
function PosterDialog({
  poster,
  onAction,
  onClose,
}: {
  poster: Uint8Array;
  onAction: (key: 'save' | 'session' | 'timeline') => void;
  onClose: () => void;
}) {
  // Base64 encoding walks the whole image, so the URI is kept until the poster bytes are a
  // different array.
  const uri = useMemo(() => pngUri(poster), [poster]);
  // A tap on the scrim closes the dialog. The inner Pressable has no handler of its own: it takes
  // the taps that land on the dialog, which would otherwise reach the scrim and close it.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.scrim} onPress={onClose} testID="test-poster-scrim">
        <Pressable style={styles.dialog} testID="test-poster-dialog">
          <Image
            source={{ uri }}
            style={styles.posterBox}
            resizeMode="contain"
            testID="test-poster-image"
            accessibilityLabel="分享海报"
          />
          <View style={styles.actions}>
            {ACTIONS.map((a) => (
              <Pressable
                key={a.key}
                style={styles.action}
                onPress={() => onAction(a.key)}
                testID={`test-poster-${a.key}`}
              >
                <Image source={a.icon} style={styles.actionIcon} />
                <Text style={[styles.actionLabel, { color: a.color }]}>{a.label}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * "二维码测试": for testers, a QR code or a share poster from typed text, any URL in the
 * full-screen web page, sample viewing history and the swipe-row demo.
 */
export function AppTestPage() {
  // Holds the typed text itself, which may run over several lines.
  const [urlController, setUrl] = useState('');
  const [isLoading, setLoading] = useState(false);
  const [qrImageData, setQr] = useState<Uint8Array | null>(null);
  const [posterImageData, setPoster] = useState<Uint8Array | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // A ref rather than state, because handlers that started in an earlier render must see the
  // current value after their awaits.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // this screen makes posters: what they need is loaded while the user types
  useEffect(() => void ImageUtil.prepareShareImages(), []);

  // Only a completely empty field is refused; the text is otherwise encoded as typed, line breaks
  // included. The drawing code is awaited inside the try, so a failure to load it ends in the same
  // error message as a failure to draw.
  const generateQrCode = async () => {
    if (urlController === '') {
      MessageBarUtil.show('请输入URL');
      return;
    }
    setLoading(true);
    try {
      const { QrCodeUtil } = await DrawingLoader.load();
      const bytes = await QrCodeUtil.generateQrCodeImageData(urlController, 300);
      // The tester may have left during the await; then neither state nor message is wanted. The
      // same check opens the catch branch.
      if (!mounted.current) return;
      setLoading(false);
      // An empty result is reported like a failure, and the QR code made before it stays in state.
      if (bytes) setQr(bytes);
      else MessageBarUtil.show('生成二维码失败');
    } catch (e) {
      if (!mounted.current) return;
      setLoading(false);
      MessageBarUtil.show(`生成二维码时出错: ${errorText(e)}`);
    }
  };

  const openInFullScreen = () => {
    if (urlController === '') {
      MessageBarUtil.show('请输入URL');
      return;
    }
    // The text goes on unchecked as the address. The callback is empty because this screen has
    // nothing to resume when the tester comes back.
    AppCommonUtil.openFullScreenWithBuilderAndBack(urlController, '我的-测试', () => {});
  };

  // Reads the text as one poster field per line. Each way out after the loading flag is set clears
  // it again, except when the screen is gone.
  const generateSharePoster = async () => {
    if (urlController === '') {
      MessageBarUtil.show('请输入URL');
      return;
    }
    setLoading(true);
    // Drops the previous poster before the line check, so even a text that is too short clears it,
    // and an earlier QR code can show again.
    setPoster(null);
    // Accepts both Windows and Unix line ends, so no carriage return is left at the end of a
    // field.
    const lines = urlController.split(/\r?\n/);
    // Counts lines, not filled lines: three lines followed by a final line break split into four
    // parts, the last one empty, and pass. Lines after the fourth are ignored.
    if (lines.length < 4) {
      setLoading(false);
      MessageBarUtil.show(POSTER_HINT);
      return;
    }
    try {
      const bytes = await ImageUtil.generalEpisodeShareImage(
        lines[0],
        lines[1],
        lines[2],
        lines[3],
      );
      if (!mounted.current) return;
      setLoading(false);
      // No bytes means no poster, so the dialog stays closed and only the message appears.
      if (!bytes) {
        MessageBarUtil.show('生成分享海报失败');
        return;
      }
      setPoster(bytes);
      // The poster is stored first and the dialog opens a frame later. The dialog is rendered only
      // when both are set, so it never appears without an image.
      requestAnimationFrame(() => {
        // The frame can fire after the screen has gone, hence a second check.
        if (mounted.current) setDialogOpen(true);
      });
    } catch (e) {
      if (!mounted.current) return;
      setLoading(false);
      MessageBarUtil.show(`生成分享海报时出错: ${errorText(e)}`);
    }
  };

  // Closes the dialog for whichever action was chosen, then works on the bytes taken from this
  // render. The poster stays in state; only the dialog flag changes.
  const posterAction = (key: 'save' | 'session' | 'timeline') => {
    const poster = posterImageData;
    setDialogOpen(false);
    if (!poster) return;
    if (key === 'save') {
      // A rejected save is turned into false, so it gives the same failure message as a save that
      // reports false, and the promise chain does not reject.
      ImageUtil.saveImageToGallery(poster)
        .catch(() => false)
        .then((saved) => {
          if (mounted.current) {
            MessageBarUtil.show(saved ? '图片保存成功' : '图片保存失败，请检查权限设置');
          }
        });
    } else if (key === 'session') {
      void WeChatUtil.shareImageToSession(poster);
    } else {
      void WeChatUtil.shareImageToTimeline(poster);
    }
  };

  const initHistoryTestData = () => {
    for (const item of UserHistoryTestData.getTestData()) UserHistoryManager.addUserHistory(item);
  };

  // A poster, once made, keeps the result area empty for as long as the screen is open.
  const result = isLoading ? (
    <ActivityIndicator size="large" color={ORANGE} testID="test-loading" />
  ) : posterImageData ? null : qrImageData ? (
    <Image
      source={{ uri: pngUri(qrImageData) }}
      style={styles.qr}
      resizeMode="contain"
      testID="test-qr-image"
      accessibilityLabel="二维码"
    />
  ) : (
    <Text style={styles.hint}>请输入URL并点击生成二维码按钮</Text>
  );

  return (
    <View style={styles.page} testID="app-test-page">
      <AppTopBar title="二维码测试" onBack={() => NavigationUtil.pop()} flat testID="test" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>输入URL</Text>
        <TextInput
          value={urlController}
          onChangeText={setUrl}
          multiline
          numberOfLines={6}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
          accessibilityLabel="输入URL"
          testID="test-url-input"
        />
        <View style={styles.row}>
          <TestButton title="生成二维码" onPress={() => void generateQrCode()} id="test-qr" />
          <TestButton title="打开页面" onPress={openInFullScreen} id="test-open" />
        </View>
        <View style={styles.row}>
          <TestButton
            title="测试分享海报"
            onPress={() => void generateSharePoster()}
            id="test-poster"
          />
          <TestButton
            title="测试CustomDismissible"
            onPress={() => NavigationUtil.push('DismissibleDemo')}
            id="test-dismissible"
          />
        </View>
        <View style={styles.row}>
          <TestButton
            title="观看记录测试数据初始化"
            onPress={initHistoryTestData}
            id="test-history"
          />
        </View>
        <View style={styles.result}>{result}</View>
      </ScrollView>
      {dialogOpen && posterImageData ? (
        <PosterDialog
          poster={posterImageData}
          onAction={posterAction}
          onClose={() => setDialogOpen(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * The input's maximum height comes to 6 * 21 + 20 = 146, where the 20 equals its padding of 10
 * above and below. The poster box and the action row share a width of 300, so the buttons line up
 * under the image.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: 16 },
  label: { fontSize: 13, color: '#49454F', marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: '#7A757F',
    borderRadius: 4,
    padding: 10,
    fontSize: 15,
    minHeight: 48,
    maxHeight: 6 * 21 + 20,
    textAlignVertical: 'top',
  },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 16, gap: 12 },
  button: {
    flex: 1,
    backgroundColor: '#F3EDF7',
    borderRadius: 20,
    paddingVertical: 10,
    paddingHorizontal: 12,
    alignItems: 'center',
  },
  buttonPressed: { backgroundColor: '#E9DDFF' },
  buttonText: { color: '#65558F', fontSize: 14, fontWeight: '500' },
  result: { marginTop: 24, alignItems: 'center', minHeight: 250, justifyContent: 'center' },
  qr: { width: 250, height: 250 },
  hint: { color: '#8A8A8A', fontSize: 14 },
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16, alignItems: 'center' },
  posterBox: { width: 300, height: 500 },
  actions: { flexDirection: 'row', justifyContent: 'space-around', width: 300, marginTop: 12 },
  action: { alignItems: 'center', padding: 4 },
  actionIcon: { width: 48, height: 48 },
  actionLabel: { marginTop: 4, fontSize: 14 },
});
