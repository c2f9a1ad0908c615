/*
 * Checks that replacing a profile picture keeps the stored path and the files on disk in step,
 * both when it works and when a step fails. Each test runs the real replaceProfileImage or
 * loadCustomImages against an in-memory file system and preference store, with a fake pipeline in
 * place of picker and canvas. The clock is fixed because file names contain the time, so tests
 * move `now` forward between two picks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../core/util/clock';
import { setLogSink } from '../../core/util/log';
import { MemoryFileSystem, setFileSystemForTests } from '../../platform/files';
import { createMemoryPrefStore, getPrefs, setPrefsForTests } from '../../platform/preferences';
import { AVATAR_PATH_KEY, BACKGROUND_PATH_KEY, loadCustomImages, replaceProfileImage, type ImagePipeline } from './profileImages';

let fs: MemoryFileSystem;
let logged: string[];
let now: number;

/** A pipeline that "crops" to a fixed blob and "encodes" the box size as bytes, or fails as told. */
function pipeline(opts: { cancel?: boolean; undecodable?: boolean } = {}): ImagePipeline & { boxes: number[][]; squares: boolean[] } {
  const boxes: number[][] = [];
  const squares: boolean[] = [];
  return {
    boxes,
    squares,
    // The requested shape is recorded before the cancel check, so a cancelled pick still counts as
    // a call.
    async pickAndCrop(square) {
      squares.push(square);
      return opts.cancel ? null : new Blob([new Uint8Array([1, 2, 3])]);
    },
    async scaleToJpeg(_blob, w, h) {
      boxes.push([w, h]);
      if (opts.undecodable) throw new Error('not an image');
      // A byte holds 0 to 255, hence the remainder: a 300 × 300 box becomes 44, 44 and a 1920 ×
      // 1080 box becomes 128, 56.
      return new Uint8Array([w % 256, h % 256]);
    },
  };
}

/**
 * Sorted so that a comparison does not depend on the order in which files were written.
 */
const imageFiles = () => [...fs.files.keys()].filter((p) => p.startsWith('/DOCUMENTS/images/')).sort();

beforeEach(() => {
  fs = new MemoryFileSystem();
  setFileSystemForTests(fs);
  setPrefsForTests(createMemoryPrefStore());
  logged = [];
  setLogSink((l) => logged.push(l));
  now = 1_700_000_000_000;
  // The function reads `now` on each call, so a test that adds to it changes the time from then
  // on.
  setClock(() => new Date(now));
});

afterEach(() => {
  setFileSystemForTests(null);
  setPrefsForTests(null);
  setLogSink(null);
  resetClock();
});

describe('replaceProfileImage', () => {
  it.each([
    { kind: 'avatar' as const, key: AVATAR_PATH_KEY, name: 'avatar_', box: [300, 300], square: true },
    { kind: 'background' as const, key: BACKGROUND_PATH_KEY, name: 'background_', box: [1920, 1080], square: false },
  ])('a second $kind replaces the first and leaves one file', async ({ kind, key, name, box, square }) => {
    const p = pipeline();
    const first = await replaceProfileImage(kind, '', p);
    // Without this step both picks would get the same file name, and no old file would be left to
    // remove.
    now += 5;
    const second = await replaceProfileImage(kind, first!, p);
    expect(first).toBe(`/DOCUMENTS/images/${name}1700000000000.jpg`);
    expect(second).toBe(`/DOCUMENTS/images/${name}1700000000005.jpg`);
    expect(imageFiles()).toEqual([second]);
    expect((await getPrefs()).getString(key)).toBe(second);
    expect(p.boxes).toEqual([box, box]);
    expect(p.squares).toEqual([square, square]);
  });

  // Cancelling is a normal outcome and logs nothing. An undecodable picture throws inside
  // saveProcessedImage, which logs it once and returns null before the folder is touched.
  it.each([
    { name: 'cancelled', opts: { cancel: true }, logs: 0 },
    { name: 'undecodable', opts: { undecodable: true }, logs: 1 },
  ])('a $name pick keeps the old avatar and its file', async ({ opts, logs }) => {
    const old = await replaceProfileImage('avatar', '', pipeline());
    now += 5;
    expect(await replaceProfileImage('avatar', old!, pipeline(opts))).toBeNull();
    expect(imageFiles()).toEqual([old]);
    expect((await getPrefs()).getString(AVATAR_PATH_KEY)).toBe(old);
    expect(logged.filter((l) => l.startsWith('图片处理失败: '))).toHaveLength(logs);
  });

  it('a failed write keeps the old avatar', async () => {
    const old = await replaceProfileImage('avatar', '', pipeline());
    now += 5;
    // The failure comes after decoding but before the preference is set, so the stored path must
    // still name the old file.
    fs.failNext('writeBytes', new Error('disk full'));
    expect(await replaceProfileImage('avatar', old!, pipeline())).toBeNull();
    expect(imageFiles()).toEqual([old]);
    expect((await getPrefs()).getString(AVATAR_PATH_KEY)).toBe(old);
  });

  it('an old file that cannot be deleted is logged and the new picture is kept', async () => {
    const old = await replaceProfileImage('background', '', pipeline());
    now += 5;
    // Only the deletion of the old file fails. By then the new path is already stored, so the call
    // still succeeds and the error ends up in the log.
    fs.failNext('deleteFile', new Error('busy'), old!);
    const next = await replaceProfileImage('background', old!, pipeline());
    expect((await getPrefs()).getString(BACKGROUND_PATH_KEY)).toBe(next);
    expect(logged.some((l) => l.startsWith('删除旧背景失败: '))).toBe(true);
  });
});

describe('loadCustomImages', () => {
  it('forgets a stored path whose file is gone and keeps one that exists', async () => {
    // Both pictures are saved at the same clock time; their prefixes keep the file names apart.
    const bg = await replaceProfileImage('background', '', pipeline());
    const avatar = await replaceProfileImage('avatar', '', pipeline());
    // Removes the file but leaves the preference, which is the state loadCustomImages has to
    // repair.
    fs.files.delete(avatar!);
    expect(await loadCustomImages()).toEqual({ avatarPath: '', backgroundPath: bg });
    const prefs = await getPrefs();
    expect(prefs.containsKey(AVATAR_PATH_KEY)).toBe(false);
    expect(prefs.getString(BACKGROUND_PATH_KEY)).toBe(bg);
  });
});
