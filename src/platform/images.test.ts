// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({ platform: 'web' }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { getPlatform: () => device.platform, isNativePlatform: () => device.platform !== 'web' },
}));

const media = vi.hoisted(() => ({
  albums: [] as { identifier: string; name: string }[],
  getAlbumsPath: vi.fn(async () => ({ path: '/storage/emulated/0/Android/media/app.kelvora.notes' })),
  getAlbums: vi.fn(async () => ({ albums: [...media.albums] })),
  createAlbum: vi.fn(async ({ name }: { name: string }) => {
    media.albums.push({ identifier: `/storage/emulated/0/Android/media/app.kelvora.notes/${name}`, name });
  }),
  savePhoto: vi.fn(async (_o: { path: string; albumIdentifier?: string; fileName?: string }) => ({ filePath: '/x/image.png' })),
}));
vi.mock('@capacitor-community/media', () => ({ Media: media }));

const { APP_ALBUM, saveImageToGallery } = await import('./images');

const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
const PNG_DATA_URL = 'data:image/png;base64,iVBORw0KGgo=';
const OURS = `/storage/emulated/0/Android/media/app.kelvora.notes/${APP_ALBUM}`;

beforeEach(() => {
  media.albums = [];
  for (const f of [media.getAlbumsPath, media.getAlbums, media.createAlbum, media.savePhoto]) f.mockClear();
});

describe('saveImageToGallery', () => {
  it('downloads the picture as name.png in a browser, without the gallery plugin', async () => {
    device.platform = 'web';
    const clicked: HTMLAnchorElement[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    await saveImageToGallery(PNG, 'image');
    click.mockRestore();
    expect(clicked.map((a) => a.download)).toEqual(['image.png']);
    expect(clicked[0].href).toMatch(/^blob:/);
    expect(media.savePhoto).not.toHaveBeenCalled();
  });

  it.each([
    ['the album is made on first use', [] as { identifier: string; name: string }[], 1],
    ['an album of that name elsewhere is not ours', [{ identifier: `/DCIM/${APP_ALBUM}`, name: APP_ALBUM }], 1],
    ['the existing album is reused', [{ identifier: OURS, name: APP_ALBUM }], 0],
  ])('on Android the PNG goes into the app album: %s', async (_case, albums, created) => {
    device.platform = 'android';
    media.albums = [...albums];
    await saveImageToGallery(PNG, 'image');
    expect(media.createAlbum).toHaveBeenCalledTimes(created);
    expect(media.savePhoto).toHaveBeenCalledTimes(1);
    const options = media.savePhoto.mock.calls[0][0];
    expect(options.path).toBe(PNG_DATA_URL);
    expect(options.albumIdentifier).toBe(OURS);
    // each save keeps its own file: a second one never overwrites the first
    expect(options.fileName).toMatch(/^image_\d+$/);
  });

  it('on iOS the PNG goes into the photo library itself', async () => {
    device.platform = 'ios';
    await saveImageToGallery(PNG, 'image');
    expect(media.savePhoto).toHaveBeenCalledWith({ path: PNG_DATA_URL });
    expect(media.getAlbums).not.toHaveBeenCalled();
  });

  it.each([
    ['refused access', () => media.savePhoto.mockRejectedValueOnce(Object.assign(new Error('user denied permission request'), { code: 'accessDenied' }))],
    ['an album that cannot be made', () => media.createAlbum.mockRejectedValueOnce(new Error('Cant create album'))],
  ])('a failure on the device rejects (%s), so the page can report it', async (_case, fail) => {
    device.platform = 'android';
    fail();
    await expect(saveImageToGallery(PNG, 'image')).rejects.toThrow();
  });

  it('rejects empty bytes instead of saving nothing', async () => {
    device.platform = 'ios';
    await expect(saveImageToGallery(new Uint8Array(0), 'image')).rejects.toThrow();
    expect(media.savePhoto).not.toHaveBeenCalled();
  });
});
