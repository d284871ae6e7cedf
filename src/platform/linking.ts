import { Linking } from 'react-native';

export const linking = {
  /** Whether this platform keeps its own copy of a link the app was opened with (see web). */
  keepsOpenedLinks: false,
  openUrl: (url: string): Promise<void> => Linking.openURL(url),
  canOpenUrl: (url: string): Promise<boolean> => Linking.canOpenURL(url),
  getInitialUrl: async (): Promise<string | null> => (await Linking.getInitialURL()) ?? null,
  /** Calls `listener` with every URL that opens the app while it runs; returns the unsubscribe. */
  onUrl: (listener: (url: string) => void): (() => void) => {
    const sub = Linking.addEventListener('url', (event: { url: string }) => listener(event.url));
    return () => sub.remove();
  },
};
