import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
} from 'react-native';

// Advance widths in em of a bold sans (Roboto, and the fonts browsers put in its place), rounded up:
// a figure is digits, a sign, a point and a unit in capitals.
const EM: Record<string, number> = { '.': 0.28, ',': 0.28, ' ': 0.26, '+': 0.58, '-': 0.38 };
const DIGIT = 0.57;
const CAPITAL = 0.7;
const OTHER = 0.6;

function ems(text: string): number {
  let sum = 0;
  for (const ch of text) {
    if (ch in EM) sum += EM[ch];
    else if (ch >= '0' && ch <= '9') sum += DIGIT;
    else if (ch >= 'A' && ch <= 'Z') sum += CAPITAL;
    else sum += OTHER;
  }
  return sum;
}

/**
 * The largest font size up to `max` (in sp, drawn `fontScale` times larger) at which `text` fits one
 * line `width` wide, never under `min`.
 */
export function fitFontSize(
  text: string,
  width: number,
  max: number,
  fontScale = 1,
  min = 12,
): number {
  const needed = ems(text) * fontScale;
  if (needed <= 0 || width <= 0) return max;
  return Math.max(min, Math.min(max, Math.floor((width / needed) * 2) / 2));
}

// Browsers cannot shrink text on their own; the mark tells the layout check the text is fitted.
const FITTED = Platform.OS === 'web' ? ({ dataSet: { fit: 'shrink' } } as object) : {};

/**
 * A figure on one line in a box of its own width: it shrinks to fit rather than wrap ("+2.52" over
 * "USDT" reads as two figures), from the text's measured box on every platform.
 */
export function FitText({
  text,
  maxSize,
  style,
  testID,
}: {
  text: string;
  maxSize: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const { fontScale } = useWindowDimensions();
  const [width, setWidth] = useState<number | null>(null);
  const size = width === null ? maxSize : fitFontSize(text, width, maxSize, fontScale);
  return (
    <View style={styles.box} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Text
        testID={testID}
        numberOfLines={1}
        {...FITTED}
        style={[style, styles.text, { fontSize: size, lineHeight: Math.ceil(size * 1.25) }]}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  text: { textAlign: 'center' },
});
