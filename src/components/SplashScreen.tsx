/*
 * Drives the icon's opacity and size from a single pulse value, so the two change together on a
 * fixed black background.
 */
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';

import { strings } from '@/strings';

import { usePulse } from './pulse';

const splashIcon = require('../../assets/splash-icon.png');

const BREATH = { up: 900, down: 900, easing: Easing.inOut(Easing.ease) };

/** Full-screen loading view: the app icon pulsing on black, whatever the theme. */
export function SplashScreen() {
  const pulse = usePulse(BREATH, true).value;

  // Both ranges read the same value and stay in step: at 0.5 the opacity is 0.92 and the scale
  // 1.01, and at 1 the 132-wide icon is drawn about 137 wide.
  const opacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.84, 1] });
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.98, 1.04] });
  return (
    <View style={styles.screen} accessibilityLabel={strings.common.loading}>
      <Animated.View style={[styles.box, { opacity, transform: [{ scale }] }]}>
        <Image source={splashIcon} style={styles.icon} resizeMode="contain" />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  box: { width: 148, height: 148, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 132, height: 132 },
});
