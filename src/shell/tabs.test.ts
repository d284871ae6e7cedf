/*
 * Pins tabBarGeometry to worked rows: scale 1.3 gives 40 + ceil(20.8) = 61, and 0.85 counts as 1.
 */
import { tabBarGeometry } from './tabs';

it.each([
  [0, 1, 56, 8],
  [0, 1.3, 61, 8],
  [0, 2, 72, 8],
  [24, 2, 96, 32],
  [0, 0.85, 56, 8],
])(
  'with a bottom inset of %i and the system font at %p the bar is %i high, %i below the labels',
  (inset, fontScale, height, paddingBottom) => {
    expect(tabBarGeometry(inset, fontScale)).toEqual({ height, paddingBottom });
  },
);
