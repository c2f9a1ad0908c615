import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from './base64';
import { FileUrls } from './fileUrls';

/**
 * Files of the app: the temporary, documents and cache directories and plain file reading,
 * writing, listing and deleting.
 *
 * Paths are app paths: a directory root followed by the relative path, for example
 * "/TEMPORARY/tts_en-US_42.mp3" or "/CACHE/title_images/Rust.jpg". On a device the roots map
 * to the platform's directories (Filesystem plugin); in a browser the plugin keeps the files in
 * IndexedDB under exactly these keys. Pictures and audio are shown or played through
 * `fileUrl`, which hands out an address the web view can load (the file's own address on a
 * device, a blob URL of the stored file in a browser), one per file: a picture shown again
 * costs no second read (see `FileUrls`).
 */

export interface FileEntry {
  name: string;
  /** The app path of the entry. */
  path: string;
  type: 'file' | 'directory';
  size: number;
}

/** An address for an `<img>` or `<audio>` element; `release` frees it once it is not shown. */
export interface FileUrl {
  url: string;
  release(): void;
}

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Replaces the file whole: a reader sees the old content or the new, never a part. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** The entries directly inside a directory; fails when it does not exist. */
  list(dir: string): Promise<FileEntry[]>;
  /** Deletes one file; fails when it does not exist. */
  deleteFile(path: string): Promise<void>;
  /** Creates a directory with its parents; an existing one is fine. */
  createDir(path: string): Promise<void>;
  /** Deletes a directory with everything in it; fails when it does not exist. */
  deleteDir(path: string): Promise<void>;
  fileUrl(path: string): Promise<FileUrl>;
}

const ROOTS = {
  TEMPORARY: Directory.Temporary,
  DOCUMENTS: Directory.Documents,
  CACHE: Directory.Cache,
} as const;

type RootName = keyof typeof ROOTS;

/** The app's temporary directory (speech audio, recordings). */
const TEMPORARY_DIR = '/TEMPORARY';
/** The app's documents directory (notices cache, profile pictures). */
const DOCUMENTS_DIR = '/DOCUMENTS';
/** The app's cache directory (title images). */
const CACHE_DIR = '/CACHE';

export async function getTemporaryDirectory(): Promise<string> {
  return TEMPORARY_DIR;
}

export async function getApplicationDocumentsDirectory(): Promise<string> {
  return DOCUMENTS_DIR;
}

export async function getApplicationCacheDirectory(): Promise<string> {
  return CACHE_DIR;
}

/** Joins path segments with single slashes. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p.length > 0)
    .join('/')
    .replace(/\/{2,}/g, '/');
}

function parentPath(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '/' : path.slice(0, at);
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const MIME_BY_EXT: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  webm: 'audio/webm',
  wav: 'audio/wav',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  json: 'application/json',
};

function mimeTypeOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && MIME_BY_EXT[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

function split(path: string): { directory: Directory; path: string } {
  const m = /^\/([A-Z]+)(?:\/(.*))?$/.exec(path);
  if (!m || !Object.hasOwn(ROOTS, m[1])) throw new Error('Not an app path: ' + path);
  return { directory: ROOTS[m[1] as RootName], path: (m[2] ?? '').replace(/\/+$/, '') };
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** The Filesystem plugin: native directories on a device, IndexedDB in a browser. */
class CapacitorFileSystem implements FileSystem {
  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat(split(path));
      return true;
    } catch {
      return false;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(split(path));
    if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
    // a device answers base64; a browser stores text files as plain strings
    return isNative() ? fromBase64(data) : new TextEncoder().encode(data);
  }

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ ...split(path), encoding: Encoding.UTF8 });
    return data instanceof Blob ? await data.text() : data;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.urls.drop(path);
    if (isNative()) {
      await this.replace(path, { data: bytesToBase64(bytes) });
    } else {
      // one IndexedDB put: the old entry or the new one, never a part
      await this.createDir(parentPath(path));
      await Filesystem.writeFile({ ...split(path), data: new Blob([bytes as BlobPart], { type: mimeTypeOf(path) }), recursive: true });
    }
    // also after: an address asked for while the file was being written
    this.urls.drop(path);
  }

  async writeText(path: string, text: string): Promise<void> {
    this.urls.drop(path);
    if (isNative()) {
      await this.replace(path, { data: text, encoding: Encoding.UTF8 });
    } else {
      await this.createDir(parentPath(path));
      await Filesystem.writeFile({ ...split(path), data: text, encoding: Encoding.UTF8, recursive: true });
    }
    this.urls.drop(path);
  }

  /** Writes a sibling file first and renames it over the target, so no half file is left. */
  private async replace(path: string, content: { data: string; encoding?: Encoding }): Promise<void> {
    await this.createDir(parentPath(path));
    const part = path + '.part';
    await Filesystem.writeFile({ ...split(part), ...content, recursive: true });
    try {
      const from = split(part);
      const to = split(path);
      await Filesystem.rename({ from: from.path, directory: from.directory, to: to.path, toDirectory: to.directory });
    } catch (e) {
      await Filesystem.deleteFile(split(part)).catch(() => undefined);
      throw e;
    }
  }

  async list(dir: string): Promise<FileEntry[]> {
    const { files } = await Filesystem.readdir(split(dir));
    return files.map((f) => ({ name: f.name, path: joinPath(dir, f.name), type: f.type, size: f.size }));
  }

  async deleteFile(path: string): Promise<void> {
    this.urls.drop(path);
    await Filesystem.deleteFile(split(path));
  }

  async createDir(path: string): Promise<void> {
    const target = split(path);
    if (target.path === '') return; // a root always exists
    if (await this.exists(path)) return;
    try {
      await Filesystem.mkdir({ ...target, recursive: true });
    } catch (e) {
      // two writers may create the same folder at once; only a real failure counts
      if (!(await this.exists(path))) throw e;
    }
  }

  async deleteDir(path: string): Promise<void> {
    this.urls.drop(path);
    await Filesystem.rmdir({ ...split(path), recursive: true });
  }

  private readonly urls = new FileUrls(async (path) => {
    if (isNative()) {
      // the web view loads the file itself: nothing is read here
      const { uri } = await Filesystem.getUri(split(path));
      return { url: Capacitor.convertFileSrc(uri), free: () => undefined };
    }
    const { data } = await Filesystem.readFile(split(path));
    const type = mimeTypeOf(path);
    // the stored Blob itself (a slice only relabels it), not a copy
    const blob = data instanceof Blob ? (data.type === type ? data : data.slice(0, data.size, type)) : new Blob([new TextEncoder().encode(data)], { type });
    const url = URL.createObjectURL(blob);
    return { url, free: () => URL.revokeObjectURL(url) };
  });

  fileUrl(path: string): Promise<FileUrl> {
    return this.urls.get(path);
  }
}

/** A file system in memory, for tests. `failNext` makes the next matching call fail. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>([TEMPORARY_DIR, DOCUMENTS_DIR, CACHE_DIR]);
  private failures: { op: string; path?: string; error: Error }[] = [];

  failNext(op: keyof FileSystem, error: Error = new Error(op + ' failed'), path?: string): void {
    this.failures.push({ op, path, error });
  }

  private check(op: string, path: string): void {
    const i = this.failures.findIndex((f) => f.op === op && (f.path === undefined || f.path === path));
    if (i >= 0) {
      const [f] = this.failures.splice(i, 1);
      throw f.error;
    }
  }

  private addParents(path: string): void {
    for (let p = parentPath(path); p !== '/' && !this.dirs.has(p); p = parentPath(p)) this.dirs.add(p);
  }

  async exists(path: string): Promise<boolean> {
    this.check('exists', path);
    return this.files.has(path) || this.dirs.has(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.check('readBytes', path);
    const b = this.files.get(path);
    if (!b) throw new Error('File does not exist.');
    return b.slice();
  }

  async readText(path: string): Promise<string> {
    this.check('readText', path);
    const b = this.files.get(path);
    if (!b) throw new Error('File does not exist.');
    return new TextDecoder().decode(b);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.check('writeBytes', path);
    this.addParents(path);
    this.files.set(path, bytes.slice());
  }

  async writeText(path: string, text: string): Promise<void> {
    this.check('writeText', path);
    this.addParents(path);
    this.files.set(path, new TextEncoder().encode(text));
  }

  async list(dir: string): Promise<FileEntry[]> {
    this.check('list', dir);
    if (!this.dirs.has(dir)) throw new Error('Folder does not exist.');
    const out: FileEntry[] = [];
    for (const [p, b] of this.files) if (parentPath(p) === dir) out.push({ name: baseName(p), path: p, type: 'file', size: b.length });
    for (const d of this.dirs) if (d !== dir && parentPath(d) === dir) out.push({ name: baseName(d), path: d, type: 'directory', size: 0 });
    return out;
  }

  async deleteFile(path: string): Promise<void> {
    this.check('deleteFile', path);
    if (!this.files.delete(path)) throw new Error('File does not exist.');
  }

  async createDir(path: string): Promise<void> {
    this.check('createDir', path);
    this.addParents(path + '/x');
  }

  async deleteDir(path: string): Promise<void> {
    this.check('deleteDir', path);
    if (!this.dirs.has(path)) throw new Error('Folder does not exist.');
    for (const p of [...this.files.keys()]) if (p.startsWith(path + '/')) this.files.delete(p);
    for (const d of [...this.dirs]) if (d === path || d.startsWith(path + '/')) this.dirs.delete(d);
  }

  async fileUrl(path: string): Promise<FileUrl> {
    this.check('fileUrl', path);
    if (!this.files.has(path)) throw new Error('File does not exist.');
    return { url: 'memory:' + path, release: () => undefined };
  }
}

let current: FileSystem | null = null;

/** The app's file system. */
export function files(): FileSystem {
  if (!current) current = new CapacitorFileSystem();
  return current;
}

/** Replaces the file system (tests); null restores the platform's. */
export function setFileSystemForTests(next: FileSystem | null): void {
  current = next;
}
