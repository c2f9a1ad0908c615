import { getApplicationDocumentsDirectory, files, joinPath } from '../../platform/files';
import { getPrefs } from '../../platform/preferences';
import { PrefKey } from '../../core/settings/prefKeys';
import { logError } from '../../core/util/log';
import { clock } from '../../core/util/clock';
import { AVATAR_BOX, BACKGROUND_BOX } from './profileLogic';

export const AVATAR_PATH_KEY = PrefKey.customAvatarPath;
export const BACKGROUND_PATH_KEY = PrefKey.customBackgroundPath;

export type ProfileImageKind = 'avatar' | 'background';

/** The parts of a pick the platform does: choosing, cropping and turning the crop into JPEG bytes. */
export interface ImagePipeline {
  /** Lets the user pick and crop a picture; null when they cancelled at any step. */
  pickAndCrop(square: boolean): Promise<Blob | null>;
  /** The cropped picture scaled into the box as JPEG; fails when it cannot be decoded. */
  scaleToJpeg(cropped: Blob, boxWidth: number, boxHeight: number): Promise<Uint8Array>;
}

const KINDS = {
  avatar: { prefix: 'avatar_', key: AVATAR_PATH_KEY, box: AVATAR_BOX, square: true, deleteLog: '删除旧头像失败: ' },
  background: { prefix: 'background_', key: BACKGROUND_PATH_KEY, box: BACKGROUND_BOX, square: false, deleteLog: '删除旧背景失败: ' },
} as const;

async function imagesFolder(): Promise<string> {
  return joinPath(await getApplicationDocumentsDirectory(), 'images');
}

/** The stored picture paths; a path whose file has gone is forgotten (the default picture shows). */
export async function loadCustomImages(): Promise<{ avatarPath: string; backgroundPath: string }> {
  const prefs = await getPrefs();
  const read = async (key: string): Promise<string> => {
    const path = prefs.getString(key);
    if (!path) return '';
    if (await files().exists(path)) return path;
    await prefs.remove(key);
    return '';
  };
  return { avatarPath: await read(AVATAR_PATH_KEY), backgroundPath: await read(BACKGROUND_PATH_KEY) };
}

/**
 * Picks, crops and scales a picture, writes it as a new JPEG file and returns its path; null
 * when the user cancelled or the picture could not be read or written (then nothing changed).
 */
async function saveProcessedImage(pipeline: ImagePipeline, square: boolean, fileName: string, boxWidth: number, boxHeight: number): Promise<string | null> {
  try {
    const cropped = await pipeline.pickAndCrop(square);
    if (!cropped) return null;
    // decode and encode before touching the folder: a picture that cannot be read changes nothing
    const jpeg = await pipeline.scaleToJpeg(cropped, boxWidth, boxHeight);
    const folder = await imagesFolder();
    await files().createDir(folder);
    const target = joinPath(folder, fileName);
    if (await files().exists(target)) await files().deleteFile(target);
    await files().writeBytes(target, jpeg);
    return target;
  } catch (e) {
    logError('图片处理失败: ', e);
    return null;
  }
}

/**
 * Replaces the avatar or the background with a newly picked picture; the new path, or null when
 * nothing changed. The new path is stored before the old file goes, so a failure in between
 * never leaves the preference pointing at a deleted file.
 */
export async function replaceProfileImage(kind: ProfileImageKind, currentPath: string, pipeline: ImagePipeline): Promise<string | null> {
  const k = KINDS[kind];
  const path = await saveProcessedImage(pipeline, k.square, `${k.prefix}${clock.now().getTime()}.jpg`, k.box.width, k.box.height);
  if (!path) return null;
  const prefs = await getPrefs();
  try {
    await prefs.setString(k.key, path);
  } catch (e) {
    logError('图片处理失败: ', e);
    await files().deleteFile(path).catch(() => undefined);
    return null;
  }
  if (currentPath && currentPath !== path) {
    try {
      if (await files().exists(currentPath)) await files().deleteFile(currentPath);
    } catch (e) {
      logError(k.deleteLog, e);
    }
  }
  return path;
}
