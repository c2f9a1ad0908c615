/*
 * Turns a press held on a microphone into text: pointer events drive a hold-to-record controller,
 * which hands over the path of a finished recording, and that path is uploaded for a transcript
 * that goes to the owner. The controller is made in an effect, so the first render draws the
 * button without pointer handlers. Its changes redraw the button through a counter. While it
 * records, a card with the level is drawn above the button.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { mic } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { showSnackbar, useLatest, useMounted, useStrings } from '../../core/app/ui';
import { S } from '../../core/l10n/AppStrings';
import { log, logError } from '../../core/util/log';
import { createSoundRecorder } from '../../platform/recorder';
import { HoldToRecordController } from './HoldToRecord';
import { holdTargetStyle, holdToRecordPointerHandlers } from './holdToRecordPointer';
import { RecordingPanel, recordingCardStyle } from './RecordingPanel';
import { transcribeFile } from './transcription';

export interface VoiceInputButtonProps {
  /** Receives each transcript. */
  onText: (text: string) => void;
  /** True when an upload starts, false when it has ended. */
  onBusyChanged?: (busy: boolean) => void;
  size?: number;
  backgroundColor?: string;
  /** Colour of the microphone and the spinner; the theme's primary colour by default. */
  iconColor?: string;
}

/**
 * Sets both the panel's height and the card's top edge, so the gap above the control stays right
 * when this changes.
 */
const OVERLAY_HEIGHT = 200;

function message(text: string): void {
  showSnackbar(S().message, text);
}

/**
 * A round microphone button that records while it is held and hands the transcript to its
 * owner. Quick taps only tell how to use it.
 */
export function VoiceInputButton({
  onText,
  onBusyChanged,
  size = 100,
  backgroundColor = '#ffffff',
  iconColor = 'var(--ion-color-primary, #3880ff)',
}: VoiceInputButtonProps): ReactElement {
  const s = useStrings();
  // The controller keeps its state outside React; each change it reports bumps this counter, and
  // the new render reads `controller.state` again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [busy, setBusy] = useState(false);
  // Mirrors `busy` for the controller, which is built once: its `isBusy` closure would otherwise
  // keep seeing the first render's false.
  const busyRef = useRef(false);
  const mounted = useMounted();
  const [controller, setController] = useState<HoldToRecordController | null>(null);
  // The handlers are rebuilt on each render, so the id of the holding pointer lives in a ref; a
  // release after a redraw still matches its press.
  const activePointer = useRef<number | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const callbacks = useRef({ onText, onBusyChanged });
  useLatest(callbacks, { onText, onBusyChanged });

  const setBusyState = (value: boolean) => {
    // The ref changes at once, the state only with the next render, so a press in between already
    // sees the new value.
    busyRef.current = value;
    setBusy(value);
  };

  const transcribe = async (path: string) => {
    callbacks.current.onBusyChanged?.(true);
    setBusyState(true);
    try {
      // `onSending` runs after the check that the file exists, so a missing recording shows only
      // the not-found message.
      const outcome = await transcribeFile(path, { language: null, onSending: () => mounted.current && message(S().transcribing) });
      switch (outcome.kind) {
        case 'notFound':
          if (mounted.current) message(S().recordingNotFound);
          break;
        case 'text':
          if (mounted.current) callbacks.current.onText(outcome.text);
          break;
        case 'badJson':
          logError('JSON 解析失败: ', outcome.error);
          if (mounted.current) message(S().transcribeFailed);
          break;
        case 'status':
          // A 500, for example, shows the failure text followed by ": 500".
          if (mounted.current) message(S().transcribeFailed + ': ' + outcome.status);
          break;
        // No cancel handle is passed above, so this upload does not end this way.
        case 'cancelled':
          break;
      }
    } catch (e) {
      // Network failures arrive here as exceptions, and so does anything `onText` throws, since it
      // is called inside the try.
      logError('转写出错: ', e);
      if (mounted.current) message(S().transcribeFailed);
    } finally {
      if (mounted.current) {
        callbacks.current.onBusyChanged?.(false);
        setBusyState(false);
      }
    }
  };

  useEffect(() => {
    const controller = new HoldToRecordController({
      recorder: createSoundRecorder(),
      onChange: rebuild,
      isMounted: () => mounted.current,
      onTap: () => message(S().longPressToRecord),
      onRecorded: (path) => void transcribe(path),
      isBusy: () => busyRef.current,
      notify: message,
    });
    setController(controller);
    void controller.checkRecordPermission();
    return () => {
      // A pointer left here would make `onPointerDown` refuse every later press if the effect runs
      // again.
      activePointer.current = null;
      // An effect's cleanup cannot wait for a promise, so a failed dispose is logged here instead
      // of ending as an unhandled rejection.
      void controller.dispose().catch((e) => log('VoiceInputButton dispose: ' + String(e)));
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the controller lives as long as the control; `transcribe` reads the latest callbacks through refs
  }, []);

  // eslint-disable-next-line react-hooks/refs -- the handlers use the pointer's ref on pointer events only
  const handlers = controller ? holdToRecordPointerHandlers(controller, activePointer) : {};
  const recording = controller?.state.isRecording ?? false;

  return (
    <div
      ref={boxRef}
      className="kv-voice-input"
      data-voice-input
      data-busy={busy}
      data-recording={recording}
      style={{ position: 'relative', width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        role="button"
        aria-label={s.longPressToRecord}
        data-voice-input-button
        {...handlers}
        style={{
          ...holdTargetStyle,
          width: 56,
          height: 56,
          borderRadius: '50%',
          background: backgroundColor,
          boxShadow: '0 2px 4px -1px rgba(0,0,0,.2), 0 4px 5px 0 rgba(0,0,0,.14), 0 1px 10px 0 rgba(0,0,0,.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        {busy ? (
          <IonSpinner aria-label={S().busyLabel} name="crescent" style={{ width: 24, height: 24, color: iconColor, '--color': iconColor } as CSSProperties} />
        ) : (
          <IonIcon aria-hidden="true" icon={mic} style={{ fontSize: 36, color: iconColor }} />
        )}
      </div>
      {recording && controller && (
        <VoiceOverlay anchor={boxRef} level={controller.state.level} cancelZone={controller.state.cancelZone} />
      )}
    </div>
  );
}

/** The recording card, as wide as the screen less 20 each side, its bottom 40 above the control. */
function VoiceOverlay({ anchor, level, cancelZone }: { anchor: { current: HTMLElement | null }; level: number | null; cancelZone: boolean }) {
  const [top, setTop] = useState<number | null>(null);
  // The card is mounted anew for each recording, so its place is measured once per recording and
  // does not follow a scroll meanwhile.
  useLayoutEffect(() => {
    // The anchor is the outer box of `size`, not the 56 wide circle. With the box's top at 700 the
    // card starts at 700 - 40 - 200 = 460 and ends at 660.
    const r = anchor.current?.getBoundingClientRect();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the card's place is measured from the control before the first paint
    if (r) setTop(r.top - 40 - OVERLAY_HEIGHT);
  }, [anchor]);
  if (top === null || typeof document === 'undefined') return null;
  // Placed in the body so that an ancestor's transform or clipping cannot shift or cut the fixed
  // card; `top` is a viewport coordinate.
  return createPortal(
    <div
      data-voice-overlay
      style={{ ...recordingCardStyle, position: 'fixed', left: 20, right: 20, top, zIndex: 40000, pointerEvents: 'none' }}
    >
      <RecordingPanel level={level} cancelZone={cancelZone} height={OVERLAY_HEIGHT} />
    </div>,
    document.body,
  );
}
