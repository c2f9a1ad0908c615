import type { ReactElement } from 'react';
import { RecordingPanel, recordingCardStyle } from '../../services/speech/RecordingPanel';

/**
 * The card shown while the centre button records: 20 from both screen edges, its top at 40 %
 * of the screen height, holding the level panel. It never takes the pointer, which stays with
 * the held button.
 */
export function RecordingOverlay({ level, cancelZone }: { level: number | null; cancelZone: boolean }): ReactElement {
  return (
    <div className="kv-recording-overlay" data-testid="recording-overlay" data-cancel-zone={cancelZone} style={recordingCardStyle}>
      <RecordingPanel level={level} cancelZone={cancelZone} height={180} />
    </div>
  );
}
