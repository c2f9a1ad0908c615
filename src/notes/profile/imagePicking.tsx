import { IonButton, IonIcon } from '@ionic/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { FRAME_BAR_CLASS, showDialog } from '../../core/app/ui';
import { S } from '../../core/l10n/AppStrings';
import { blobUrl, cropToJpeg, decodeImage, pickImage, resizeToJpeg, type ImageSourceKind } from '../../platform/images';
import type { ImagePipeline } from './profileImages';
import { fitToBox } from './profileLogic';
import './imagePicking.css';

/** Asks where the picture comes from; undefined when dismissed. */
export function showImageSourceDialog(): Promise<ImageSourceKind | undefined> {
  const s = S();
  return showDialog<ImageSourceKind>((close) => (
    <div className="kv-image-source" data-testid="image-source-dialog">
      <div className="kv-image-source-title">{s.selectImageSource}</div>
      <button className="kv-image-source-tile" data-action="gallery" onClick={() => close('gallery')}>
        <IonIcon icon={imagesOutline} />
        <span>{s.selectFromGallery}</span>
      </button>
      <button className="kv-image-source-tile" data-action="camera" onClick={() => close('camera')}>
        <IonIcon icon={cameraOutline} />
        <span>{s.takePhoto}</span>
      </button>
    </div>
  ));
}

interface Ratio {
  /** null: the picture's own, labelled as the original */
  label: string | null;
  value: number | null;
}

const RATIOS: Ratio[] = [
  { label: null, value: null },
  { label: '1:1', value: 1 },
  { label: '3:2', value: 3 / 2 },
  { label: '4:3', value: 4 / 3 },
  { label: '16:9', value: 16 / 9 },
];

function CropModal({ url, square, close }: { url: string; square: boolean; close: (area?: Area) => void }) {
  const s = S();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [own, setOwn] = useState(1);
  const [ratio, setRatio] = useState<number | null>(square ? 1 : null);
  const [area, setArea] = useState<Area | null>(null);
  return (
    <div className="kv-crop" data-testid="crop-modal">
      <div className={'kv-crop-bar ' + FRAME_BAR_CLASS}>
        <IonButton fill="clear" data-action="crop-cancel" onClick={() => close(undefined)}>
          {s.cancel}
        </IonButton>
        <span className="kv-crop-title">{s.editImage}</span>
        <IonButton fill="clear" data-action="crop-done" disabled={!area} onClick={() => area && close(area)}>
          {s.confirm}
        </IonButton>
      </div>
      <div className="kv-crop-area">
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={ratio ?? own}
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onMediaLoaded={(m) => setOwn(m.naturalWidth / m.naturalHeight)}
          onCropComplete={(_, px) => setArea(px)}
        />
      </div>
      {!square && (
        <div className="kv-crop-ratios">
          {RATIOS.map((r) => (
            <button key={r.label ?? 'own'} className={'kv-crop-ratio' + (r.value === ratio ? ' kv-selected' : '')} onClick={() => setRatio(r.value)}>
              {r.label ?? s.originalText}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** The crop area chosen on the picture, or undefined when cancelled. */
function showCropModal(url: string, square: boolean): Promise<Area | undefined> {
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
