import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

/** A text file made by the app handed to the user: the share sheet on a phone. */
export const fileExport = {
  /** Writes `text` as UTF-8 to the app's cache under `name` and opens the share sheet for it. */
  shareText: async (name: string, text: string, mimeType: string): Promise<void> => {
    const dir = FileSystem.cacheDirectory;
    if (!dir) throw new Error('Нет доступа к памяти приложения');
    // Only names the app builds itself arrive here; a separator would leave the cache folder.
    if (/[\\/]/.test(name)) throw new Error('Недопустимое имя файла');
    const uri = dir + name;
    await FileSystem.writeAsStringAsync(uri, text, { encoding: FileSystem.EncodingType.UTF8 });
    if (!(await Sharing.isAvailableAsync())) {
      throw new Error('Отправка файлов недоступна на этом устройстве');
    }
    await Sharing.shareAsync(uri, { mimeType, dialogTitle: name });
  },
};
