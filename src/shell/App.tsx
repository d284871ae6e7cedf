import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SplashScreen } from '@/components/startPath';
import { ThemeProvider, useAppLanguage } from '@/state';

import { AppContent } from './AppContent';

export function App() {
  // The root subscribes to the language, so that a change draws the whole tree again in place:
  // every text is read while drawing, and no screen, form or route is lost.
  const languageReady = useAppLanguage();
  return (
    <SafeAreaProvider>
      <ThemeProvider>{languageReady ? <AppContent /> : <SplashScreen />}</ThemeProvider>
    </SafeAreaProvider>
  );
}
