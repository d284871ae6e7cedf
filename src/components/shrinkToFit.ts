import { Platform, type TextProps } from 'react-native';

/**
 * For a one-word label in a fixed slot (a tab, a month button): on the phone the text shrinks to
 * fit when a large system font would cut it off. Browsers cannot shrink text to fit, so there the
 * label is marked, letting a check for cut-off text tell it apart from one that would be cut.
 */
export const SHRINK_TO_FIT: TextProps =
  Platform.OS === 'web'
    ? ({ numberOfLines: 1, dataSet: { fit: 'shrink' } } as TextProps)
    : { numberOfLines: 1, adjustsFontSizeToFit: true, minimumFontScale: 0.6 };
