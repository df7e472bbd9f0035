import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

import { TextWrapUtil } from '../utils/TextWrapUtil';

/** U+2060 WORD JOINER: no line break here, for Android's line breaker. */
const JOIN = '\u2060';

/**
 * A text whose episodes ("第5集") and codes (a filing number) stay whole on one line when a large
 * font makes the text wrap: the line breaks beside them instead of inside them. On the web the
 * run is one unbreakable word of its own; on Android word joiners hold its characters together.
 */
export function UnbrokenText({ children, ...props }: TextProps & { children: string }) {
  return (
    <Text {...props}>
      {TextWrapUtil.runs(children).map((run, i) =>
        run.keep ? (
          <Text key={i} style={styles.keep}>
            {Platform.OS === 'web' ? run.text : [...run.text].join(JOIN)}
          </Text>
        ) : (
          run.text
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  keep: Platform.OS === 'web' ? ({ whiteSpace: 'nowrap' } as object) : {},
});
