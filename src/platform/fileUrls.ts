import type { FileUrl } from './files';

/** The image types among the files' name endings (their addresses are kept a while after use). */
const PICTURE = /\.(jpe?g|png|webp|gif)$/i;

interface MadeUrl {
  url: string;
  free(): void;
}

interface UrlEntry {
  made: Promise<MadeUrl>;
  /** Views holding the address now. */
  users: number;
  /** The file was written or deleted since: the address goes once no view holds it. */
  dropped: boolean;
  /** Kept after its last view let it go (pictures only). */
  keep: boolean;
  /** The address, once made. */
  url?: MadeUrl;
}

/** Frees an entry's address, at once when it is made, else as soon as it is. */
function free(entry: UrlEntry): void {
  if (entry.url) entry.url.free();
  else void entry.made.then((m) => m.free(), () => undefined);
}

/** How many addresses of pictures no view shows any more are kept, the most recently used. */
const KEPT_FILE_URLS = 200;

/**
 * The addresses handed out for files: one per file while any view holds it, and for pictures
 * also for a while after (the KEPT_FILE_URLS most recent), so that a picture shown again (in
 * another list, a new layout, a page opened again) is neither read nor copied again. Writing or
 * deleting a file through this layer drops its address; views that still hold it keep a
 * working one until they let it go.
 */
export class FileUrls {
  private readonly entries = new Map<string, UrlEntry>();

  constructor(
    private readonly make: (path: string) => Promise<MadeUrl>,
    private readonly keepUnused = KEPT_FILE_URLS,
  ) {}

  async get(path: string): Promise<FileUrl> {
    let entry = this.entries.get(path);
    if (entry) {
      // the most recently used last
      this.entries.delete(path);
    } else {
      entry = { made: this.make(path), users: 0, dropped: false, keep: PICTURE.test(path) };
      const made = entry;
      made.made.then(
        (url) => {
          made.url = url;
        },
        () => {
          if (this.entries.get(path) === made) this.entries.delete(path);
        },
      );
    }
    this.entries.set(path, entry);
    entry.users++;
    const held = entry;
    let url: MadeUrl;
    try {
      url = await held.made;
    } catch (e) {
      held.users--;
      throw e;
    }
    let released = false;
    return {
      url: url.url,
      release: () => {
        if (released) return;
        released = true;
        held.users--;
        this.settle(held);
      },
    };
  }

  /** `path` (and, for a directory, everything in it) was written or deleted. */
  drop(path: string): void {
    for (const [p, entry] of [...this.entries]) {
      if (p !== path && !p.startsWith(path + '/')) continue;
      this.entries.delete(p);
      entry.dropped = true;
      this.settle(entry);
    }
  }

  private settle(entry: UrlEntry): void {
    if (entry.users > 0) return;
    if (entry.dropped || !entry.keep) {
      for (const [p, e] of this.entries) if (e === entry) this.entries.delete(p);
      free(entry);
      return;
    }
    let unused = 0;
    for (const e of this.entries.values()) if (e.users === 0) unused++;
    for (const [p, e] of this.entries) {
      if (unused <= this.keepUnused) break;
      if (e.users > 0) continue;
      this.entries.delete(p);
      unused--;
      free(e);
    }
  }
}
