import { Clipboard } from '@capacitor/clipboard';

/** The system clipboard, plain text only. */
export interface ClipboardAccess {
  /** The clipboard's text, or null when it holds no text (empty, an image, no access). */
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
}

const capacitorClipboard: ClipboardAccess = {
  async readText() {
    const { type, value } = await Clipboard.read();
    if (typeof value !== 'string') return null;
    // images come back as data URLs: they are not text
    if (type && !type.startsWith('text/')) return null;
    return value;
  },
  async writeText(text) {
    await Clipboard.write({ string: text });
  },
};

let current: ClipboardAccess = capacitorClipboard;

export function clipboard(): ClipboardAccess {
  return current;
}

export function setClipboardForTests(next: ClipboardAccess | null): void {
  current = next ?? capacitorClipboard;
}
