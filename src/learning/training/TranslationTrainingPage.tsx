import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  analytics,
  arrowBack,
  arrowForward,
  chevronDown,
  chevronUp,
  eye,
  eyeOff,
  mic,
  pause,
  play,
  refresh,
  stop as stopIcon,
} from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { TrainingRouteArgs } from '../../core/app/navigation';
import { PageFrame, showSnackbar, useStrings } from '../../core/app/ui';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { ApiClient } from '../../services/api/ApiClient';
import { TTSService } from '../../services/speech/TTSService';
import { showWordLookupDialog } from '../translate/WordLookupDialog';
import { RecorderService } from './RecorderService';
import { confirmRegenerateDialog, openLoadingDialog, showAssessmentDialog, showEvaluationDialog } from './trainingDialogs';
import { GENERATING_TEXT, PLAYS_TO_REVEAL, TrainingController, type TrainingView } from './TrainingController';
import { showTrainingSummary } from './TrainingSummary';
import { extractKeyWords, formatMinutesSeconds, keyWordSource, speedLabel } from './trainingText';
import './TranslationTrainingPage.css';

function makeController(noteId: number, noteContent: string): TrainingController {
  let controller: TrainingController;
  const view: TrainingView = {
    notify: (title, body, ms) => showSnackbar(title, body, ms),
    openLoading: (text, card) => openLoadingDialog(text, card),
    confirmRegenerate: () => confirmRegenerateDialog(),
    showEvaluation: (evaluation, shownAnswer, remaining) => showEvaluationDialog(evaluation, shownAnswer, remaining),
    showAssessment: (assessment, remaining, isLast) => showAssessmentDialog(assessment, remaining, isLast),
    showSummary: () =>
      showTrainingSummary({ items: controller.items, userResponses: controller.userResponses, aiEvaluations: controller.aiEvaluations }),
  };
  controller = new TrainingController(noteId, noteContent, {
    db: NotesDatabase.instance,
    api: ApiClient.instance,
    tts: TTSService.instance,
    recorder: RecorderService.instance,
    view,
  });
  return controller;
}

function KeyWords({ c }: { c: TrainingController }) {
  const strings = useStrings();
  const item = c.currentItem;
  if (!item) return null;
  const words = extractKeyWords(keyWordSource(item));
  if (words.length === 0) return null;
  return (
    <div className="kv-keywords" data-field="keywords">
      <div className="kv-keywords-divider" />
      <button type="button" className="kv-keywords-head" data-action="toggle-keywords" data-expanded={c.keyWordsExpanded ? 'true' : 'false'} onClick={() => c.toggleKeyWords()}>
        <span>{strings.keyWords}</span>
        <IonIcon icon={c.keyWordsExpanded ? chevronUp : chevronDown} />
      </button>
      {c.keyWordsExpanded && (
        <div className="kv-keyword-chips">
          {words.map((w) => (
            <button key={w} type="button" className="kv-keyword-chip" data-word={w} onClick={() => void showWordLookupDialog(w, TTSService.instance)}>
              {w}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

function AudioButtons({ c }: { c: TrainingController }) {
  const strings = useStrings();
  const loading = c.isAudioLoading;
  const playing = c.playerState === 'playing';
  const playTip = playing ? strings.stopping : c.playerState === 'paused' ? strings.continuePlay : strings.speak;
  return (
    <div className="kv-audio-buttons">
      <button type="button" className="kv-icon-button" data-action="play" title={playTip} aria-label={playTip} disabled={loading} onClick={() => void c.togglePlayback()}>
        <IonIcon icon={playing ? pause : play} />
      </button>
      <button
        type="button"
        className="kv-icon-button"
        data-action="stop"
        title={strings.stop}
        aria-label={strings.stop}
        disabled={loading || c.playerState === 'stopped'}
        onClick={() => void c.stopPlayback()}
      >
        <IonIcon icon={stopIcon} />
      </button>
      <button
        type="button"
        className="kv-icon-button kv-speed"
        data-action="speed"
        title={strings.adjustPlaybackSpeed}
        aria-label={strings.adjustPlaybackSpeed}
        disabled={loading}
        onClick={() => void c.cycleSpeed()}
      >
        {speedLabel(c.playbackSpeed)}
      </button>
      <button
        type="button"
        className="kv-icon-button kv-reveal"
        data-action="reveal"
        title={c.showText ? strings.hideText : strings.showText}
        aria-label={c.showText ? strings.hideText : strings.showText}
        disabled={!c.showTextEnabled}
        onClick={() => c.toggleShowText()}
      >
        <IonIcon icon={c.showText ? eyeOff : eye} />
        {c.playCount < PLAYS_TO_REVEAL && (
          <span className="kv-badge" data-field="plays-left">
            {PLAYS_TO_REVEAL - c.playCount}
          </span>
        )}
      </button>
      <button
        type="button"
        className="kv-icon-button"
        data-action="restart"
        title={strings.regenerateAudio}
        aria-label={strings.regenerateAudio}
        disabled={loading}
        onClick={() => void c.restartAudio()}
      >
        <IonIcon icon={refresh} />
      </button>
    </div>
  );
}

function PlaybackBar({ c }: { c: TrainingController }) {
  const d = c.barDurationMs;
  const enabled = !(c.playerState === 'stopped' || c.isAudioLoading);
  return (
    <div className="kv-playback-bar" key={'progress_' + c.currentItemIndex}>
      <span data-field="position">{c.isAudioLoading ? '00:00' : formatMinutesSeconds(c.positionMs)}</span>
      <input
        type="range"
        min={0}
        max={1}
        step={0.001}
        value={c.barProgress}
        disabled={!enabled}
        data-field="slider"
        onChange={(e) => void c.seekTo(Number(e.currentTarget.value))}
      />
      <span data-field="duration">{c.isAudioLoading || d === null ? '--:--' : formatMinutesSeconds(d)}</span>
    </div>
  );
}

function TrainingBody({ c }: { c: TrainingController }) {
  const strings = useStrings();
  const item = c.currentItem;
  if (!item) return <div />;
  const n = c.items.length;
  const count = item.sentences.length;
  const s = c.currentSentenceIndex;
  return (
    <div className="kv-training">
      <div className="kv-training-scroll">
        <div className="kv-progress">
          <div style={{ width: ((c.currentItemIndex + 1) / n) * 100 + '%' }} />
        </div>
        <div className="kv-item-label" data-field="item-label">
          {strings.knowledgeItem + ' ' + (c.currentItemIndex + 1) + '/' + n}
        </div>

        <div className="kv-card kv-card-green" data-card="blackboard">
          <div className="kv-card-head" data-field="blackboard-head">
            {strings.blackboard + '  (' + (s + 1) + '/' + count + ')'}
          </div>
          <div className="kv-card-divider" />
          <div className="kv-board-text" data-field="blackboard">
            {item.blackboardContent}
          </div>
          <KeyWords c={c} />
        </div>

        <div className="kv-card kv-card-blue" data-card="teacher">
          <div className="kv-teacher-head">
            <span className="kv-card-head kv-ellipsis">{strings.teacherExplanation}</span>
            <AudioButtons c={c} />
          </div>
          <div className="kv-card-divider" />
          <PlaybackBar c={c} />
          {c.showText && (
            <div className="kv-revealed" data-field="revealed">
              {count > 0 ? <b className="kv-revealed-sentence">{item.sentences[s]}</b> : <span>{item.teacherExplanation}</span>}
            </div>
          )}
        </div>

        <div className="kv-card kv-card-orange" data-card="answer">
          <div className="kv-card-head">{strings.yourUnderstanding}</div>
          <div className="kv-card-divider" />
          <textarea
            className="kv-answer"
            rows={3}
            placeholder={strings.sayYourUnderstanding}
            value={c.answer}
            data-field="answer"
            onChange={(e) => c.setAnswer(e.currentTarget.value)}
          />
          <div className="kv-answer-row">
            <button
              type="button"
              className={'kv-raised-button' + (c.isRecording ? ' kv-danger-button' : '')}
              data-action="voice"
              data-recording={c.isRecording ? 'true' : 'false'}
              onClick={() => void (c.isRecording ? c.finishVoiceAnswer() : c.startVoiceAnswer())}
            >
              <IonIcon icon={c.isRecording ? stopIcon : mic} />
              {c.isRecording ? strings.stop : strings.inputByVoice}
            </button>
            {count >= 2 && (
              <>
                <button type="button" className="kv-text-button" data-action="previous-sentence" disabled={s <= 0 || c.isMoving} onClick={() => void c.previousSentence()}>
                  上一句
                </button>
                <button type="button" className="kv-text-button" data-action="next-sentence" disabled={s >= count - 1 || c.isMoving} onClick={() => void c.nextSentence()}>
                  下一句
                </button>
              </>
            )}
            <span style={{ flex: 1 }} />
            <button type="button" className="kv-raised-button" data-action="submit" onClick={() => void c.submitSentenceAnswer()}>
              {strings.submit}
            </button>
          </div>
        </div>
      </div>
      <div className="kv-training-bottom">
        <button type="button" className="kv-text-button" data-action="previous-item" disabled={c.currentItemIndex < 1 || c.isMoving} onClick={() => void c.previousItem()}>
          <IonIcon icon={arrowBack} />
          {strings.preItem}
        </button>
        {c.isLastItem ? (
          <button type="button" className="kv-raised-button kv-green-button" data-action="summary" disabled={c.isMoving} onClick={() => void c.showSummaryDialog()}>
            <IonIcon icon={analytics} />
            {strings.watchSummary}
          </button>
        ) : (
          <button type="button" className="kv-text-button" data-action="next-item" disabled={c.isMoving} onClick={() => void c.nextItem()}>
            <IonIcon icon={arrowForward} style={{ color: '#EF5350' }} />
            {strings.nextItem}
          </button>
        )}
      </div>
    </div>
  );
}

/** The listening course of one note: "/translation-training" with {noteContent, noteId}. */
export function TranslationTrainingPage({ noteContent, noteId }: TrainingRouteArgs) {
  const strings = useStrings();
  const [c] = useState(() => makeController(noteId ?? -1, noteContent));
  useSyncExternalStore(c.subscribe, c.getVersion, c.getVersion);
  useEffect(() => {
    if (noteId === null) return;
    c.start();
    return () => c.dispose();
  }, [c, noteId]);

  let body;
  if (noteId === null) body = <div className="kv-training-centre">没有可用的训练内容</div>;
  else if (c.isLoading)
    body = (
      <div className="kv-training-centre" data-field="generating">
        <IonSpinner name="crescent" />
        <span style={{ marginTop: 16 }}>{GENERATING_TEXT}</span>
      </div>
    );
  else if (c.items.length === 0)
    body = (
      <div className="kv-training-centre" data-field="empty">
        没有可用的训练内容
      </div>
    );
  else body = <TrainingBody c={c} />;

  return (
    <PageFrame
      page="translation-training"
      title={strings.translationTraining}
      scroll={false}
      pageProps={{
        'data-note-id': noteId ?? '',
        'data-item': c.currentItemIndex,
        'data-sentence': c.currentSentenceIndex,
        'data-audio-loading': c.isAudioLoading ? 'true' : 'false',
        'data-player': c.playerState,
        'data-plays': c.playCount,
        'data-ready': c.preparedCount > 0 && !c.isAudioLoading ? 'true' : 'false',
      }}
      actions={
        <IonButton data-action="regenerate" disabled={c.isLoading || noteId === null} onClick={() => void c.regenerateTraining()}>
          <IonIcon slot="start" icon={refresh} />
          重新生成
        </IonButton>
      }
    >
      <div className="kv-training-page">{body}</div>
    </PageFrame>
  );
}
