/*
 * Hashes generated files through the installer and compares the result with Node's hash of the
 * same bytes. The mocked File reads real files from a temporary directory, made once at load and
 * removed after the last test. It notes the size of each read in a static list, which the tests
 * fetch through the mocked module.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { strings } from '@/strings';

import { installer } from './installer';

// The file system's File as its Android side behaves: `digest` reads the file in 64 KiB slices
// into the platform's MessageDigest and knows only the algorithm names it lists; `bytes` would
// put the whole package in memory, which the updater must never do.
jest.mock('expo-file-system', () => {
  // Jest lifts this mock above the imports, so the factory loads the real modules itself instead
  // of using the imported ones.
  const nodeFs = jest.requireActual<typeof fs>('node:fs');
  const crypto = jest.requireActual<{ createHash: typeof createHash }>('node:crypto');
  const algorithms: Record<string, string> = { MD5: 'md5', 'SHA-1': 'sha1', 'SHA-256': 'sha256' };
  class File {
    static reads: number[] = [];
    private path: string;
    constructor(fileUri: string) {
      this.path = fileUri.replace(/^file:\/\//, '');
    }
    get exists() {
      return nodeFs.existsSync(this.path);
    }
    async digest(algorithm: string) {
      if (!algorithms[algorithm]) throw new Error(`Unsupported digest algorithm: ${algorithm}`);
      const hash = crypto.createHash(algorithms[algorithm]);
      const fd = nodeFs.openSync(this.path, 'r');
      const buffer = Buffer.alloc(65536);
      try {
        // A read of 0 bytes ends the loop, so an empty file records nothing, while 65543 bytes
        // record 65536 and then 7.
        for (let n; (n = nodeFs.readSync(fd, buffer)) > 0;) {
          File.reads.push(n);
          hash.update(buffer.subarray(0, n));
        }
      } finally {
        nodeFs.closeSync(fd);
      }
      return hash.digest('hex');
    }
    async bytes(): Promise<Uint8Array> {
      throw new Error('the whole file read into memory');
    }
  }
  return { File };
});

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenby-hash-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it.each([
  ['empty', 0],
  ['one slice and a tail', 65536 + 7],
  ['3 MiB and an odd tail', 3 * 1024 * 1024 + 12345],
])('the SHA-256 of a generated file (%s) equals the whole-file hash', async (_, size) => {
  const file = path.join(dir, `package-${size}.apk`);
  const bytes = randomBytes(size);
  fs.writeFileSync(file, bytes);
  const whole = createHash('sha256').update(bytes).digest('hex');
  const { File } = jest.requireMock<{ File: { reads: number[] } }>('expo-file-system');
  // The list is static and outlives a case, so it is emptied before each one.
  File.reads = [];
  await expect(installer.sha256OfFile(`file://${file}`)).resolves.toBe(whole);
  // The leading 0 keeps the maximum a finite number for the empty file, which has no reads.
  expect(Math.max(0, ...File.reads)).toBeLessThanOrEqual(65536);
});

it('a missing package is said in words', async () => {
  await expect(installer.sha256OfFile(`file://${dir}/gone.apk`)).rejects.toThrow(
    strings.updates.fileMissing,
  );
});
