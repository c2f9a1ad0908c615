/*
 * Draws the view shown while a recording runs, entirely from its props and the window's width. The
 * level and the cancel flag come from the caller; the level and the width together set the bar's
 * size, and the flag switches the colours and the hint. A new prop or a window resize redraws it,
 * and it neither starts nor stops a recording.
 */
import { IonIcon } from '@ionic/react';
import { mic } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { useStrings } from '../../core/app/ui';
import { levelBarWidths, levelText } from './recordingLevel';

/** The screen width, kept up to date. */
function useScreenWidth(): number {
  // Without a window, as when rendering outside a browser, 390 stands in as the width.
  const read = () => (typeof window === 'undefined' ? 390 : window.innerWidth);
  // Passing the function itself makes React call it for the first render only.
  const [width, setWidth] = useState(read);
  useEffect(() => {
    const onResize = () => setWidth(read());
    window.addEventListener('resize', onResize);
    // Without this removal, each unmounted panel would leave its listener on the window.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

export interface RecordingPanelProps {
  /**
   * Null until a first level has been polled; the bar and the text both accept it.
   */
  level: number | null;
  cancelZone: boolean;
  height: number;
}

/** The panel shown while recording: microphone, `recording`, the level bar and value, the hint. */
export function RecordingPanel({ level, cancelZone, height }: RecordingPanelProps): ReactElement {
  const s = useStrings();
  const screenWidth = useScreenWidth();
  const { bar, line } = levelBarWidths(level, screenWidth);
  // Each var() falls back to the next one when it is not defined, ending in a fixed colour.
  const accent = cancelZone ? 'var(--kv-error, var(--ion-color-danger, #b3261e))' : 'var(--kv-secondary, var(--ion-color-secondary, #625b71))';
  const barColour = cancelZone
    ? 'var(--kv-error-container, var(--kv-error, var(--ion-color-danger, #f9dedc)))'
    : 'var(--kv-secondary-container, var(--kv-secondary, var(--ion-color-secondary, #e8def8)))';
  // With border-box the padding counts within `height`: a height of 200 leaves 176 for the
  // content.
  const panel: CSSProperties = {
    height,
    boxSizing: 'border-box',
    borderRadius: 16,
    background: 'var(--kv-surface, var(--ion-background-color, #fff))',
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    color: accent,
    padding: 12,
  };
  return (
    <div style={panel} data-recording-panel data-cancel-zone={cancelZone}>
      <IonIcon aria-hidden="true" icon={mic} style={{ fontSize: 32, color: accent }} />
      <div style={{ fontSize: 16, fontWeight: 500 }}>{s.recording}</div>
      <div
        data-level-bar
        style={{ width: bar, height: 24, borderRadius: 16, background: barColour, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <div style={{ width: line, height: 2, borderRadius: 1, background: accent }} />
      </div>
      <div style={{ fontSize: 12 }} data-level-text>
        {levelText(level)}
      </div>
      <div style={{ fontSize: 14 }} data-hint>
        {cancelZone ? s.releaseToCancel : s.releaseToStop}
      </div>
    </div>
  );
}

/** The card around the panel: elevation 8, radius 16. */
export const recordingCardStyle: CSSProperties = {
  borderRadius: 16,
  boxShadow: '0 5px 5px -3px rgba(0,0,0,.2), 0 8px 10px 1px rgba(0,0,0,.14), 0 3px 14px 2px rgba(0,0,0,.12)',
  background: 'var(--kv-surface, var(--ion-background-color, #fff))',
};
