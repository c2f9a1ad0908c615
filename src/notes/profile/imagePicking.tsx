import { IonIcon } from '@ionic/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Area } from 'react-easy-crop';
import { showDialog } from '../../core/app/ui';
import { S } from '../../core/l10n/AppStrings';
import { blobUrl, cropToJpeg, decodeImage, pickImage, resizeToJpeg, type ImageSourceKind } from '../../platform/images';
import type { ImagePipeline } from './profileImages';
import { fitToBox } from './profileLogic';
import './imagePicking.css';

/** Asks where the picture comes from; undefined when dismissed. */
function showImageSourceDialog(): Promise<ImageSourceKind | undefined> {
  const s = S();
  return showDialog<ImageSourceKind>((close) => (
    <div className="kv-image-source" data-testid="image-source-dialog">
      <div className="kv-image-source-title" data-dialog-title>{s.selectImageSource}</div>
      <button className="kv-image-source-tile" data-action="gallery" onClick={() => close('gallery')}>
        <IonIcon aria-hidden="true" icon={imagesOutline} />
        <span>{s.selectFromGallery}</span>
      </button>
      <button className="kv-image-source-tile" data-action="camera" onClick={() => close('camera')}>
        <IonIcon aria-hidden="true" icon={cameraOutline} />
        <span>{s.takePhoto}</span>
      </button>
    </div>
  ));
}

/** The crop area chosen on the picture, or undefined when cancelled (the cropper loads on first use). */
async function showCropModal(url: string, square: boolean): Promise<Area | undefined> {
  const { CropModal } = await import('./CropModal');
  return showDialog<Area>((close) => <CropModal url={url} square={square} close={close} />, { barrierDismissible: false, barrierClass: 'kv-crop-barrier' });
}

/** Picking and cropping through the device's picker and a crop modal; scaling on a canvas. */
export const deviceImagePipeline: ImagePipeline = {
  async pickAndCrop(square) {
    const source = await showImageSourceDialog();
    if (!source) return null;
    const picked = await pickImage(source);
    if (!picked) return null;
    // a file that is not a picture fails here, before anything is shown or stored
    const image = await decodeImage(picked);
    const shown = blobUrl(picked);
    try {
      const area = await showCropModal(shown.url, square);
      if (!area) return null;
      return await cropToJpeg(image, area, 0.9);
    } finally {
      shown.release();
      image.close();
    }
  },
  async scaleToJpeg(cropped, boxWidth, boxHeight) {
    const image = await decodeImage(cropped);
    try {
      const size = fitToBox(image.width, image.height, boxWidth, boxHeight);
      const jpeg = await resizeToJpeg(image, size.width, size.height, 0.85);
      return new Uint8Array(await jpeg.arrayBuffer());
    } finally {
      image.close();
    }
  },
};

/** An address for a stored picture file, freed when the component stops showing it. */
export function useFileImage(path: string, load: (path: string) => Promise<{ url: string; release(): void }>, fallback: string): string {
  const [url, setUrl] = useState(fallback);
  useEffect(() => {
    if (!path) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- a cleared path shows the fallback again
      setUrl(fallback);
      return;
    }
    let live = true;
    let release: (() => void) | null = null;
    load(path)
      .then((u) => {
        if (live) {
          release = u.release;
          setUrl(u.url);
        } else u.release();
      })
      .catch(() => {
        if (live) setUrl(fallback);
      });
    return () => {
      live = false;
      release?.();
    };
  }, [path, load, fallback]);
  return url;
}
