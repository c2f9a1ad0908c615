/*
 * Draws the listening part of a training item: the audio buttons, a seekable playback bar and the
 * sentence text once it is revealed. The components hold no state of their own; they read
 * TrainingState for what to show and hand taps and slider moves to TrainingAudio. A change
 * therefore becomes visible only when the parent renders again with the updated state. Promises
 * returned by the audio calls are dropped with void, so nothing here waits for them or handles
 * their failure.
 */
import { IonIcon } from '@ionic/react';
import { eye, eyeOff, pause, play, refresh, stop as stopIcon } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useStrings } from '../../core/app/ui';
import { PLAYS_TO_REVEAL, type TrainingAudio } from './trainingAudio';
import type { TrainingState } from './trainingState';
import { formatMinutesSeconds, speedLabel } from './trainingText';

/** One of the audio buttons: its tooltip is its label too. */
function AudioButton(props: { action: string; tip: string; label?: string; disabled: boolean; onTap: () => void; className?: string; children: ReactNode }) {
  // The spoken label can say more than the tooltip: the speed button passes its current speed in
  // label, while buttons without a label fall back to the tip.
  return (
    <button
      type="button"
      className={'kv-icon-button' + (props.className ? ' ' + props.className : '')}
      data-action={props.action}
      title={props.tip}
      aria-label={props.label ?? props.tip}
      disabled={props.disabled}
      onClick={props.onTap}
    >
      {props.children}
    </button>
  );
}

/** The five audio buttons: all but the reveal wait while the sentence's audio loads. */
function AudioButtons({ s, audio }: { s: TrainingState; audio: TrainingAudio }) {
  const strings = useStrings();
  // Loading blocks play, stop, speed and restart. The reveal button follows showTextEnabled
  // instead, so it can stay usable during a load.
  const loading = s.isAudioLoading;
  const playing = s.playerState === 'playing';
  // The tip names what the next tap does, so it needs three cases, whereas the icon has two:
  // paused and stopped both show the play icon.
  const playTip = playing ? strings.stopping : s.playerState === 'paused' ? strings.continuePlay : strings.speak;
  const speed = speedLabel(s.playbackSpeed);
  // The badge counts down the plays still needed for the reveal: at one play short of
  // PLAYS_TO_REVEAL it shows 1, and once the count is reached it disappears.
  return (
    <div className="kv-audio-buttons">
      <AudioButton action="play" tip={playTip} disabled={loading} onTap={() => void audio.togglePlayback()}>
        <IonIcon aria-hidden="true" icon={playing ? pause : play} />
      </AudioButton>
      <AudioButton action="stop" tip={strings.stop} disabled={loading || s.playerState === 'stopped'} onTap={() => void audio.stopPlayback()}>
        <IonIcon aria-hidden="true" icon={stopIcon} />
      </AudioButton>
      <AudioButton action="speed" className="kv-speed" tip={strings.adjustPlaybackSpeed} label={strings.adjustPlaybackSpeed + ' ' + speed} disabled={loading} onTap={() => void audio.cycleSpeed()}>
        {speed}
      </AudioButton>
      <AudioButton action="reveal" className="kv-reveal" tip={s.showText ? strings.hideText : strings.showText} disabled={!s.showTextEnabled} onTap={() => audio.toggleShowText()}>
        <IonIcon aria-hidden="true" icon={s.showText ? eyeOff : eye} />
        {s.playCount < PLAYS_TO_REVEAL && (
          <span className="kv-badge" data-field="plays-left" aria-hidden="true">
            {PLAYS_TO_REVEAL - s.playCount}
          </span>
        )}
      </AudioButton>
      <AudioButton action="restart" tip={strings.regenerateAudio} disabled={loading} onTap={() => void audio.restartAudio()}>
        <IonIcon aria-hidden="true" icon={refresh} />
      </AudioButton>
    </div>
  );
}

/**
 * The slider works in fractions from 0 to 1, not in milliseconds: barProgress supplies its value
 * and seekTo receives the new fraction, so 0.5 asks for the middle.
 */
function PlaybackBar({ s, audio }: { s: TrainingState; audio: TrainingAudio }) {
  // Null means the length is not known; the bar then shows "--:--" in place of a time.
  const d = audio.barDurationMs;
  // Seeking needs a sentence that is playing or paused, so the slider is locked while stopped and
  // while the audio loads.
  const enabled = !(s.playerState === 'stopped' || s.isAudioLoading);
  return (
    <div className="kv-playback-bar" key={'progress_' + s.currentItemIndex}>
      <span data-field="position">{s.isAudioLoading ? '00:00' : formatMinutesSeconds(s.positionMs)}</span>
      <input
        type="range"
        min={0}
        max={1}
        step={0.001}
        value={audio.barProgress}
        disabled={!enabled}
        data-field="slider"
        aria-label={formatMinutesSeconds(s.positionMs)}
        onChange={(e) => void audio.seekTo(Number(e.currentTarget.value))}
      />
      <span data-field="duration">{s.isAudioLoading || d === null ? '--:--' : formatMinutesSeconds(d)}</span>
    </div>
  );
}

/** The teacher card: the audio buttons, the playback bar and, once revealed, the sentence. */
export function TeacherCard({ s, audio }: { s: TrainingState; audio: TrainingAudio }) {
  const strings = useStrings();
  const item = s.currentItem;
  if (!item) return null;
  // An item without sentences has nothing to index with currentSentenceIndex, so the revealed text
  // falls back to its whole explanation.
  return (
    <div className="kv-card kv-card-blue" data-card="teacher">
      <div className="kv-teacher-head">
        <span className="kv-card-head kv-ellipsis">{strings.teacherExplanation}</span>
        <AudioButtons s={s} audio={audio} />
      </div>
      <div className="kv-card-divider" />
      <PlaybackBar s={s} audio={audio} />
      {s.showText && (
        <div className="kv-revealed" data-field="revealed">
          {item.sentences.length > 0 ? <b className="kv-revealed-sentence">{item.sentences[s.currentSentenceIndex]}</b> : <span>{item.teacherExplanation}</span>}
        </div>
      )}
    </div>
  );
}
