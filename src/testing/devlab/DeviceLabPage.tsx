/*
 * Renders one page that drives login, speech output, title images and voice recording, and mirrors
 * what comes back into elements marked with `data-lab`, where a test can read it as plain text.
 * Buttons call shared service instances; outcomes return through awaited promises, through stream
 * listeners attached in an effect, or through callbacks given to the recording hook and the
 * microphone button. The results are kept in component state, so counters and logs start afresh
 * when the page is built again.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { openRoute, RouteName } from '../../core/app/navigation';
import { PageFrame, useMounted } from '../../core/app/ui';
import { errorText } from '../../core/util/errors';
import type { PlayerState } from '../../platform/audio';
import { AuthStore } from '../../services/account/AuthStore';
import { NoteTitleImage } from '../../services/images/NoteTitleImage';
import { TitleImageService } from '../../services/images/TitleImageService';
import { useCentreButtonRecording } from '../../services/speech/CentreButtonRecording';
import { holdTargetStyle } from '../../services/speech/holdToRecordPointer';
import { RecordingPanel, recordingCardStyle } from '../../services/speech/RecordingPanel';
import { TTSService } from '../../services/speech/TTSService';
import { VoiceInputButton } from '../../services/speech/VoiceInputButton';

/**
 * A test bench for the device services, built into end-to-end builds only: speech output,
 * a title image, the ask sheets' microphone and the home page's centre-button recording.
 */

const section: CSSProperties = { padding: '8px 16px', borderBottom: '1px solid #eee' };
const label: CSSProperties = { fontSize: 12, color: '#757575' };

const DEVICE_LAB_TEXT = 'Plants turn sunlight into energy.';
/**
 * Seeds both the title field and the shown title, so the image component gets this title on the
 * first render, before "Show" is pressed.
 */
const DEVICE_LAB_TITLE = '光合作用的原理';

export function DeviceLabPage(): ReactElement {
  const [email, setEmail] = useState('device-lab@example.org');
  // Stays 'unknown' until the stored login state has been read or a login attempt has ended, so a
  // test can tell "not answered yet" from "no".
  const [auth, setAuth] = useState<'unknown' | 'yes' | 'no'>('unknown');
  const [text, setText] = useState(DEVICE_LAB_TEXT);
  // 'none' means that the state stream has delivered nothing since the page was mounted; it is not
  // a state of the player.
  const [ttsState, setTtsState] = useState<PlayerState | 'none'>('none');
  // Counts the `speak` calls that resolved, while `completions` counts events of the completion
  // stream. They are kept apart because the two signals arrive independently.
  const [plays, setPlays] = useState(0);
  const [completions, setCompletions] = useState(0);
  const [ttsError, setTtsError] = useState('');
  const [title, setTitle] = useState(DEVICE_LAB_TITLE);
  // The title handed to the image. Typing changes only `title`; "Show" copies it here, so the
  // image is not asked for a new title at each keystroke.
  const [shownTitle, setShownTitle] = useState(DEVICE_LAB_TITLE);
  const [transcripts, setTranscripts] = useState<string[]>([]);
  // Keeps each reported value in order instead of the latest one, so a short busy phase remains
  // visible afterwards: true followed by false reads "true,false".
  const [busyLog, setBusyLog] = useState<boolean[]>([]);
  const [quickAsks, setQuickAsks] = useState(0);
  const [askText, setAskText] = useState('');
  // Read after each await below, because the page may have been left while the service was still
  // working.
  const mounted = useMounted(true);

  useEffect(() => {
    void AuthStore.instance.isLoggedIn().then((v) => mounted.current && setAuth(v ? 'yes' : 'no'));
    const tts = TTSService.instance;
    const states = tts.stateStream.listen((s) => setTtsState(s));
    // The updater form matters: this listener is created once per effect run and would keep seeing
    // the `completions` of that render. With `completions + 1`, three events would leave the count
    // at 1 instead of 3.
    const done = tts.completionStream.listen(() => setCompletions((n) => n + 1));
    // The speech service is shared and outlives the page, so both subscriptions must end here;
    // otherwise a later visit would add listeners beside the old ones.
    return () => {
      states.cancel();
      done.cancel();
    };
  }, [mounted]);

  // `recording` can be absent, hence the optional chaining wherever it is read. A quick ask only
  // raises a counter here, and a new transcript replaces the previous ask text instead of being
  // appended.
  const { recording, handlers } = useCentreButtonRecording({
    showQuickAskDialog: () => setQuickAsks((n) => n + 1),
    onTranscript: (t) => setAskText(t),
  });

  // A refused login and a thrown error both end as 'no'; the error's text is not shown.
  const login = async () => {
    try {
      const ok = await AuthStore.instance.login(email, '123456');
      if (mounted.current) setAuth(ok ? 'yes' : 'no');
    } catch {
      if (mounted.current) setAuth('no');
    }
  };

  const speak = async () => {
    // Cleared before the attempt, so any text in the error field afterwards belongs to the latest
    // call and not to an earlier failure.
    setTtsError('');
    try {
      await TTSService.instance.speak(text);
      // Reached only when `speak` resolves; a rejection skips the count and shows its text
      // instead.
      if (mounted.current) setPlays((n) => n + 1);
    } catch (e) {
      if (mounted.current) setTtsError(errorText(e));
    }
  };

  // The recording overlay ignores pointer events, so it cannot intercept a press meant for what
  // lies beneath it while the button is held.
  return (
    <PageFrame
      page="device-lab"
      title="Device lab"
      back={false}
      footer={
        recording?.state.isRecording && (
          <div data-lab="centre-overlay" style={{ ...recordingCardStyle, position: 'fixed', left: 20, right: 20, top: '40vh', zIndex: 40000, pointerEvents: 'none' }}>
            <RecordingPanel level={recording.state.level} cancelZone={recording.state.cancelZone} height={180} />
          </div>
        )
      }
    >
      <div style={section}>
        <IonInput name="lab-email" value={email} onIonInput={(e) => setEmail(String(e.detail.value ?? ''))} />
        <IonButton size="small" data-action="lab-login" onClick={() => void login()}>
          Log in
        </IonButton>
        <span style={label}>logged in: </span>
        <span data-lab="auth">{auth}</span>
      </div>

      <div style={section}>
        <IonInput name="tts-text" value={text} onIonInput={(e) => setText(String(e.detail.value ?? ''))} />
        <IonButton size="small" data-action="speak" onClick={() => void speak()}>
          Speak
        </IonButton>
        <IonButton size="small" fill="outline" data-action="tts-stop" onClick={() => void TTSService.instance.stop()}>
          Stop
        </IonButton>
        <IonButton size="small" fill="outline" data-action="tts-reset" onClick={() => void TTSService.instance.resetPlayer()}>
          Reset
        </IonButton>
        <div>
          <span style={label}>state </span>
          <span data-lab="tts-state">{ttsState}</span>
          <span style={label}> plays </span>
          <span data-lab="tts-plays">{plays}</span>
          <span style={label}> completed </span>
          <span data-lab="tts-completions">{completions}</span>
        </div>
        <div data-lab="tts-error" style={{ color: '#c62828', fontSize: 12 }}>
          {ttsError}
        </div>
      </div>

      <div style={{ ...section, display: 'flex', gap: 12, alignItems: 'center' }}>
        <NoteTitleImage title={shownTitle} size={96} />
        <div style={{ flex: 1 }}>
          <IonInput name="image-title" value={title} onIonInput={(e) => setTitle(String(e.detail.value ?? ''))} />
          <IonButton size="small" data-action="show-title" onClick={() => setShownTitle(title)}>
            Show
          </IonButton>
          <IonButton size="small" fill="outline" data-action="clear-images" onClick={() => void TitleImageService.instance.clearCache()}>
            Clear
          </IonButton>
        </div>
      </div>

      <div style={section}>
        <IonButton size="small" data-action="open-notices" onClick={() => void openRoute(RouteName.notifications)}>
          Notices
        </IonButton>
      </div>

      <div style={{ ...section, display: 'flex', gap: 16, alignItems: 'center', paddingTop: 120 }}>
        <VoiceInputButton
          onText={(t) => setTranscripts((list) => [...list, t])}
          onBusyChanged={(b) => setBusyLog((list) => [...list, b])}
        />
        <div>
          <div style={label}>transcripts</div>
          <div data-lab="transcript">{transcripts.join(' | ')}</div>
          <div style={label}>busy</div>
          <div data-lab="busy-log">{busyLog.map(String).join(',')}</div>
        </div>
      </div>

      <div style={{ ...section, display: 'flex', gap: 16, alignItems: 'center' }}>
        <div
          role="button"
          data-lab="centre-button"
          {...handlers}
          style={{
            ...holdTargetStyle,
            width: 56,
            height: 56,
            borderRadius: '50%',
            background: recording?.state.cancelZone ? '#fff' : 'var(--ion-color-primary, #3880ff)',
            color: recording?.state.cancelZone ? '#000' : '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 28,
          }}
        >
          {recording?.state.cancelZone ? '×' : '+'}
        </div>
        <div>
          <div style={label}>quick ask opened</div>
          <div data-lab="quick-asks">{quickAsks}</div>
          <div style={label}>ask field</div>
          <div data-lab="ask-text">{askText}</div>
          <div data-lab="transcribing">{recording?.isTranscribing ? 'transcribing' : 'idle'}</div>
        </div>
      </div>
      <div style={{ height: 200 }} />
    </PageFrame>
  );
}
