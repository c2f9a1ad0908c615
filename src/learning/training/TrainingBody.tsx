/*
 * Lays out the training page for the current item: progress, the blackboard with its key words,
 * the teacher card, the answer card and the buttons that move between items. Everything is read
 * from the controller's state during the render, and taps go back to the controller's parts: flow
 * for moves, answers for voice, submission and summary. No component here keeps a copy of the
 * state, so the page has to render again after each change. While flow reports a move, the
 * navigation buttons are disabled so that a second move cannot be started from here.
 */
import { IonIcon } from '@ionic/react';
import { analytics, arrowBack, arrowForward, chevronDown, chevronUp, mic, stop as stopIcon } from 'ionicons/icons';
import { useStrings } from '../../core/app/ui';
import { fixedTexts } from '../../core/l10n/fixedTexts';
import { showWordLookupDialog } from '../translate/WordLookupDialog';
import { TeacherCard } from './TeacherCard';
import type { TrainingController } from './TrainingController';
import type { TrainingState } from './trainingState';
import { extractKeyWords, keyWordSource } from './trainingText';

/**
 * The collapsible word list under the blackboard. Whether it is open lives in the shared state,
 * not in this component, so it survives a remount.
 */
function KeyWords({ s }: { s: TrainingState }) {
  const strings = useStrings();
  const item = s.currentItem;
  if (!item) return null;
  // The words are worked out anew on each render from the text keyWordSource picks for the item;
  // nothing is cached here.
  const words = extractKeyWords(keyWordSource(item));
  // Without words the whole block is left out, so the learner never gets a heading that opens onto
  // nothing.
  if (words.length === 0) return null;
  // Each chip uses its word as the React key, so extractKeyWords has to return distinct words. A
  // tap opens the lookup dialog with the speech service from the state's deps.
  return (
    <div className="kv-keywords" data-field="keywords">
      <div className="kv-keywords-divider" />
      <button
        type="button"
        className="kv-keywords-head"
        data-action="toggle-keywords"
        aria-expanded={s.keyWordsExpanded}
        data-expanded={s.keyWordsExpanded ? 'true' : 'false'}
        onClick={() => s.toggleKeyWords()}
      >
        <span>{strings.keyWords}</span>
        <IonIcon icon={s.keyWordsExpanded ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {s.keyWordsExpanded && (
        <div className="kv-keyword-chips">
          {words.map((w) => (
            <button key={w} type="button" className="kv-keyword-chip" data-word={w} onClick={() => void showWordLookupDialog(w, s.deps.tts)}>
              {w}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The learner's answer, typed or spoken, with the moves between sentences. The text area is
 * controlled by s.answer, so a keystroke shows only once setAnswer has led to a new render.
 */
function AnswerCard({ c }: { c: TrainingController }) {
  const strings = useStrings();
  const s = c.state;
  // Zero when there is no item; the sentence buttons need at least two sentences, so zero and one
  // both hide them.
  const count = s.currentItem?.sentences.length ?? 0;
  // Zero-based position among the sentences. With three of them, "previous" is disabled at 0 and
  // "next" at 2, which keeps moves from these buttons within 0 to 2.
  const k = s.currentSentenceIndex;
  // Guards only the sentence buttons of this card; voice input and submit stay enabled during a
  // move.
  const moving = c.flow.isMoving;
  // One voice button serves both ends of a recording: isRecording decides its icon, its label and
  // whether a tap starts or finishes the voice answer.
  return (
    <div className="kv-card kv-card-orange" data-card="answer">
      <div className="kv-card-head">{strings.yourUnderstanding}</div>
      <div className="kv-card-divider" />
      <textarea
        className="kv-answer"
        rows={3}
        placeholder={strings.sayYourUnderstanding}
        aria-label={strings.yourUnderstanding}
        value={s.answer}
        data-field="answer"
        onChange={(e) => s.setAnswer(e.currentTarget.value)}
      />
      <div className="kv-answer-row">
        <button
          type="button"
          className={'kv-raised-button' + (s.isRecording ? ' kv-danger-button' : '')}
          data-action="voice"
          data-recording={s.isRecording ? 'true' : 'false'}
          onClick={() => void (s.isRecording ? c.answers.finishVoiceAnswer() : c.answers.startVoiceAnswer())}
        >
          <IonIcon icon={s.isRecording ? stopIcon : mic} aria-hidden="true" />
          {s.isRecording ? strings.stop : strings.inputByVoice}
        </button>
        {count >= 2 && (
          <>
            <button type="button" className="kv-text-button" data-action="previous-sentence" disabled={k <= 0 || moving} onClick={() => void c.flow.previousSentence()}>
              {fixedTexts.training.previousSentence}
            </button>
            <button type="button" className="kv-text-button" data-action="next-sentence" disabled={k >= count - 1 || moving} onClick={() => void c.flow.nextSentence()}>
              {fixedTexts.training.nextSentence}
            </button>
          </>
        )}
        <span style={{ flex: 1 }} />
        <button type="button" className="kv-raised-button" data-action="submit" onClick={() => void c.answers.submitSentenceAnswer()}>
          {strings.submit}
        </button>
      </div>
    </div>
  );
}

/** The training itself: where the learner is, the three cards and the item buttons. */
export function TrainingBody({ c }: { c: TrainingController }) {
  const strings = useStrings();
  const s = c.state;
  const item = s.currentItem;
  // An empty element stands in until there is a current item; past this point the item can be used
  // without null checks.
  if (!item) return <div />;
  // With a current item present the list should not be empty, which the progress division below
  // relies on.
  const n = s.items.length;
  const moving = c.flow.isMoving;
  // Positions are stored from zero and shown from one: index 1 of 4 items reads "2/4" and fills
  // the bar to 50%. On the last item the summary button replaces "next", so the learner cannot
  // step past the end from here.
  return (
    <div className="kv-training">
      <div className="kv-training-scroll">
        <div className="kv-progress">
          <div style={{ width: ((s.currentItemIndex + 1) / n) * 100 + '%' }} />
        </div>
        <div className="kv-item-label" data-field="item-label">
          {strings.knowledgeItem + ' ' + (s.currentItemIndex + 1) + '/' + n}
        </div>

        <div className="kv-card kv-card-green" data-card="blackboard">
          <div className="kv-card-head" data-field="blackboard-head">
            {strings.blackboard + '  (' + (s.currentSentenceIndex + 1) + '/' + item.sentences.length + ')'}
          </div>
          <div className="kv-card-divider" />
          <div className="kv-board-text" data-field="blackboard">
            {item.blackboardContent}
          </div>
          <KeyWords s={s} />
        </div>

        <TeacherCard s={s} audio={c.audio} />
        <AnswerCard c={c} />
      </div>
      <div className="kv-training-bottom">
        <button type="button" className="kv-text-button" data-action="previous-item" disabled={s.currentItemIndex < 1 || moving} onClick={() => void c.flow.previousItem()}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
          {strings.preItem}
        </button>
        {s.isLastItem ? (
          <button type="button" className="kv-raised-button kv-green-button" data-action="summary" disabled={moving} onClick={() => void c.answers.showSummaryDialog()}>
            <IonIcon icon={analytics} aria-hidden="true" />
            {strings.watchSummary}
          </button>
        ) : (
          <button type="button" className="kv-text-button" data-action="next-item" disabled={moving} onClick={() => void c.flow.nextItem()}>
            <IonIcon icon={arrowForward} style={{ color: '#EF5350' }} aria-hidden="true" />
            {strings.nextItem}
          </button>
        )}
      </div>
    </div>
  );
}
