import type { StyleProp, TextStyle } from 'react-native';

import { appLock, useAppLock } from '@/state';
import { strings } from '@/strings';

import { Toggle } from './Toggle';

/** The app-lock switch: only where the device can ask for its owner (not on the web). */
export function AppLockToggle({ labelStyle }: { labelStyle?: StyleProp<TextStyle> }) {
  const { supported, enabled } = useAppLock();
  if (!supported) return null;
  return (
    <Toggle
      label={strings.settings.appLock}
      labelStyle={labelStyle}
      value={enabled}
      onValueChange={(next) => void appLock.setEnabled(next)}
    />
  );
}
