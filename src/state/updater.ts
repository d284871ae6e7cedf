// Stand-in until the updater is built.
export async function checkAndUpdateApp(
  _options: { silentIfUpToDate?: boolean } = {},
): Promise<void> {}
export function useAppUpdate(): void {}
