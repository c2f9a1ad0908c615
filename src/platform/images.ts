import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { bytesToBase64 } from './base64';

/**
 * Pictures: picking one from the gallery or the camera, decoding, cropping and scaling on a
 * canvas, capturing a rendered element as PNG, and handing a PNG to the gallery (a download
 * in a browser). The camera and the capture libraries load when first used.
 */

export type ImageSourceKind = 'gallery' | 'camera';

/** A rectangle in image pixels. */
export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

function isCancel(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(text);
}

/** One picture from the source as a blob; null when the user cancelled. */
export async function pickImage(source: ImageSourceKind): Promise<Blob | null> {
  const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
  try {
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      direction: CameraDirection.Rear,
      resultType: CameraResultType.Uri,
      quality: 100,
      correctOrientation: true,
    });
    const address = photo.webPath ?? photo.path;
    if (!address) return null;
    const res = await fetch(address);
    return await res.blob();
  } catch (e) {
    if (isCancel(e)) return null;
    throw e;
  }
}

/** An address an `<img>` can show for the blob; `release` frees it. */
export function blobUrl(blob: Blob): { url: string; release(): void } {
  const url = URL.createObjectURL(blob);
  return { url, release: () => URL.revokeObjectURL(url) };
}

/** Decodes a picture; fails when the bytes are not an image the platform can read. */
export async function decodeImage(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(blob, { imageOrientation: 'from-image' });
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The picture could not be encoded'))), type, quality);
  });
}

/** The area of the picture, as JPEG of the given quality (0..1). */
export async function cropToJpeg(image: ImageBitmap, area: PixelArea, quality: number): Promise<Blob> {
  const w = Math.max(1, Math.round(area.width));
  const h = Math.max(1, Math.round(area.height));
  const canvas = canvasOf(w, h);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.drawImage(image, Math.round(area.x), Math.round(area.y), w, h, 0, 0, w, h);
  return toBlob(canvas, 'image/jpeg', quality);
}

/** The picture resized to exactly width × height (smoothly, also when enlarging), as JPEG. */
export async function resizeToJpeg(image: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = canvasOf(Math.max(1, width), Math.max(1, height));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
  return toBlob(canvas, 'image/jpeg', quality);
}

/** The rendered element as PNG bytes, `scale` image pixels per CSS pixel. */
export async function captureElementPng(element: HTMLElement, scale: number): Promise<Uint8Array> {
  const { domToBlob } = await import('modern-screenshot');
  const blob = await domToBlob(element, { scale, type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The album the app keeps its pictures in on Android, which has no album-less save. */
export const APP_ALBUM = 'Kelvora';

/**
 * The app's own album on Android (a folder under the app's media directory that the gallery
 * shows), made on first use. Saving there needs no storage permission.
 */
async function androidAlbum(): Promise<string> {
  const { path } = await Media.getAlbumsPath();
  const ours = `${path.replace(/\/+$/, '')}/${APP_ALBUM}`;
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.identifier === ours);
  if (!(await find())) await Media.createAlbum({ name: APP_ALBUM });
  const album = await find();
  if (!album) throw new Error(`The album "${APP_ALBUM}" could not be made`);
  return album.identifier;
}

/**
 * Puts a PNG into the phone's gallery under `name`: on Android into the app's album, on iOS into
 * the photo library itself (the plugin asks for add-only access there; a refusal rejects). Any
 * failure, a refused access included, rejects: nothing is reported saved that was not. A browser
 * has no gallery: the picture is downloaded as `name`.png instead.
 */
export async function saveImageToGallery(png: Uint8Array, name: string): Promise<void> {
  if (png.length === 0) throw new Error('No picture to save');
  const platform = Capacitor.getPlatform();
  if (platform === 'web') {
    downloadPng(png, name);
    return;
  }
  const path = `data:image/png;base64,${bytesToBase64(png)}`;
  // a file of the same name in the album would be overwritten: each picture gets its own
  if (platform === 'android') await Media.savePhoto({ path, albumIdentifier: await androidAlbum(), fileName: `${name}_${Date.now()}` });
  else await Media.savePhoto({ path });
}

function downloadPng(png: Uint8Array, name: string): void {
  const blob = new Blob([png as BlobPart], { type: 'image/png' });
  const url = URL.createObjectURL(blob);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = `${name}.png`;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // the download has its own copy once it started
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
