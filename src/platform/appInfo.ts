import * as Application from 'expo-application';

export const appInfo = {
  /** The installed build's Android version code as the system reports it (text), or null. */
  nativeBuildVersion: (): string | null => Application.nativeBuildVersion,
};
