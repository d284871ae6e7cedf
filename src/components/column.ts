import { useWindowDimensions } from 'react-native';

import { layout } from '@/state';

/**
 * Maximum content width: the full window on a phone, at most 600 on a tablet, an unfolded phone or
 * a browser window, where content sits in a centred column (labels stay near their values, buttons
 * keep their shape).
 */
export const COLUMN_MAX_WIDTH = layout.contentMaxWidth;

export function useColumnWidth(): number {
  return Math.min(useWindowDimensions().width, COLUMN_MAX_WIDTH);
}
