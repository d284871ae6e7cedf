import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SplashScreen } from '@/components';
import { ThemeProvider, useAppLanguage } from '@/state';

import { AppContent } from './AppContent';

export function App() {
  // The root subscribes to the language, so that a change draws the whole tree again in place:
  // every text is read while drawing, and no screen, form or route is lost.
  const languageReady = useAppLanguage();
  return (
    <SafeAreaProvider>
      <GestureHandlerRootView style={styles.fill}>
        <ThemeProvider>{languageReady ? <AppContent /> : <SplashScreen />}</ThemeProvider>
      </GestureHandlerRootView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
