import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '@/state';

import { AppContent } from './AppContent';

export function App() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <AppContent />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
