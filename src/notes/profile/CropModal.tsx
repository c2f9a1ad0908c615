/*
 * Shows a picked picture in a cropper and hands the chosen area back through `close`, or undefined
 * on cancel. The ratio buttons set `ratio`; null falls back to `own`, which is measured once the
 * picture has loaded. The cropper reports each finished adjustment into `area`, and confirming is
 * possible only after the first report.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { FRAME_BAR_CLASS, useStrings } from '../../core/app/ui';
import './imagePicking.css';

// the crop modal of a picked picture, with its cropper: loaded when a picture is first picked

interface Ratio {
  /** null: the picture's own ratio */
  label: string | null;
  /**
   * Width divided by height, so 3:2 is 1.5.
   */
  value: number | null;
}

const RATIOS: Ratio[] = [
  { label: null, value: null },
  { label: '1:1', value: 1 },
  { label: '3:2', value: 3 / 2 },
  { label: '4:3', value: 4 / 3 },
  { label: '16:9', value: 16 / 9 },
];

export function CropModal({ url, square, close }: { url: string; square: boolean; close: (area?: Area) => void }) {
  const s = useStrings();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Stays 1 until the picture has loaded; one of 4000 by 3000 then gives about 1.33.
  const [own, setOwn] = useState(1);
  // A square crop starts at 1 and stays there, because its ratio buttons are not drawn.
  const [ratio, setRatio] = useState<number | null>(square ? 1 : null);
  // Taken from the cropper's second argument, which is in pixels of the picture and not in
  // percent.
  const [area, setArea] = useState<Area | null>(null);
  return (
    <div className="kv-crop" data-testid="crop-modal">
      <div className={'kv-crop-bar ' + FRAME_BAR_CLASS}>
        <IonButton fill="clear" data-action="crop-cancel" onClick={() => close(undefined)}>
          {s.cancel}
        </IonButton>
        <span className="kv-crop-title" data-dialog-title>{s.editImage}</span>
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
              {r.label ?? s.ownRatio}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

