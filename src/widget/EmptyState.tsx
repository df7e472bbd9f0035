import {
  Image,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

const PICTURES = {
  history: require('../../assets/images/empty/emptyHistory.png'),
  search: require('../../assets/images/empty/emptySearch.png'),
} as const;

export interface EmptyStateProps {
  /** Nothing watched or searched yet, or nothing found. */
  picture: keyof typeof PICTURES;
  text: string;
  /** Width of the picture in points (its height is three quarters of it). */
  width: number;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  /** Test id of the text; the picture's is the same with "-picture" after it. */
  testID?: string;
}

/** An empty list's message: a small picture in the app's soft greys and orange, the text under it. */
export function EmptyState({ picture, text, width, textStyle, style, testID }: EmptyStateProps) {
  return (
    <View style={[styles.box, style]}>
      <Image
        source={PICTURES[picture]}
        style={{ width, height: (width * 3) / 4 }}
        accessibilityElementsHidden
        importantForAccessibility="no"
        testID={testID ? `${testID}-picture` : undefined}
      />
      <Text style={textStyle} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignItems: 'center', gap: 8 } });
