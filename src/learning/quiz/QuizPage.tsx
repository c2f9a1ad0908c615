/*
 * Runs one quiz from answering to its result. The stored questions are parsed first, and a text
 * that cannot be parsed gets a plain page with a way out. Otherwise the body moves from answering
 * to submitted, which freezes the answers, and then to the result dialog. Opening that dialog also
 * starts recording the result and, when the outcome says one is due, claiming the quota reward.
 * Leaving pops the page with true or false for whoever opened it.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { appNavigator, usePageEntry, type QuizRouteArgs } from '../../core/app/navigation';
import { PageFrame, showSnackbar, useMounted, useStrings } from '../../core/app/ui';
import { S } from '../../core/l10n/AppStrings';
import { fixedTexts } from '../../core/l10n/fixedTexts';
import { logError } from '../../core/util/log';
import { AuthStore } from '../../services/account/AuthStore';
import { claimQuotaReward, recordQuizResult } from './quizFlow';
import { allCorrect as allAnswersCorrect, parseQuizQuestions, rewardCount, type QuizQuestion } from './quizModel';
import { QuizResultDialog } from './QuizResultDialog';
import './quiz.css';

/** The quiz, where it was opened from and whether a pass may earn quota (see `openQuizPage`). */
export type QuizPageProps = QuizRouteArgs;

/**
 * The body is a component of its own because its hooks need the parsed questions: an early return
 * ahead of hooks in one component would change their order between renders.
 */
export function QuizPage({ quiz, fromReview, rewardEligible }: QuizPageProps) {
  const questions = useMemo(() => parseQuizQuestions(quiz.questionsJson), [quiz.questionsJson]);
  if (!questions) return <UnreadableQuiz />;
  return <QuizBody quiz={quiz} questions={questions} fromReview={fromReview} rewardEligible={rewardEligible} />;
}

/** A stored quiz the AI wrote in a broken shape: say so and offer the way back. */
function UnreadableQuiz() {
  // `QuizBody` is never mounted on this path, so no result is recorded and the page pops with
  // false.
  const strings = useStrings();
  return (
    <PageFrame page="quiz" title={strings.quizResultDescription} contentClass="kv-quiz-content" pageProps={{ 'data-state': 'unreadable' }}>
      <div className="kv-quiz-unreadable">
        <p data-testid="quiz-unreadable">{strings.jsonParseError}</p>
        <IonButton data-action="quiz-leave" onClick={() => appNavigator.pop(false)}>
          {strings.close}
        </IonButton>
      </div>
    </PageFrame>
  );
}

function QuizBody({ quiz, questions, fromReview, rewardEligible }: QuizPageProps & { questions: QuizQuestion[] }) {
  const strings = useStrings();
  const entry = usePageEntry();
  const mounted = useMounted();
  // One slot per question, in the same order; null means not answered yet. The array is built on
  // mount only.
  const [answers, setAnswers] = useState<(string | null)[]>(() => questions.map(() => null));
  const [submitted, setSubmitted] = useState(false);
  const [showResult, setShowResult] = useState(false);
  // Stays 0 until the read below or a granted reward sets it; a failed read is only logged.
  const [remainingQuota, setRemainingQuota] = useState(0);
  // refs, not state: a second tap in the same frame must already see the first one
  const resultsStarted = useRef(false);
  const rewardClaiming = useRef(false);

  useEffect(() => {
    void AuthStore.instance
      .getRemainingQuota()
      .then((q) => mounted.current && setRemainingQuota(q))
      .catch((e) => logError('Error reading the remaining quota: ', e));
  }, [mounted]);

  // Recomputed on each render, but shown only after submitting, when `choose` no longer changes
  // the answers.
  const passed = allAnswersCorrect(questions, answers);
  const complete = answers.every((a) => a !== null);

  // Pops only while this page is the current one, since a late call would otherwise take away some
  // other page. Without an entry to compare, it pops regardless.
  const leave = (result: boolean) => {
    if (!entry || appNavigator.current === entry) appNavigator.pop(result);
  };

  const choose = (i: number, optionId: string) => {
    if (submitted) return;
    // Choosing again replaces the earlier option of that question; the other slots are kept.
    setAnswers((prev) => prev.map((a, k) => (k === i ? optionId : a)));
  };

  // The dialog opens before anything is awaited, so the user does not wait for storage or for the
  // claim. `resultsStarted` is never reset, which keeps the result from being recorded twice by
  // one mounted page.
  const showResults = async () => {
    if (resultsStarted.current) return;
    resultsStarted.current = true;
    const wasPassed = passed;
    setShowResult(true);
    try {
      const outcome = await recordQuizResult({ noteId: quiz.noteId, passed: wasPassed, fromReview, rewardEligible });
      // A claim needs both a recorded pass and a reward that is due; any other outcome ends here
      // with the dialog still open.
      if (outcome.kind !== 'passed' || !outcome.rewardDue || rewardClaiming.current) return;
      rewardClaiming.current = true;
      const reward = await claimQuotaReward(fromReview);
      rewardClaiming.current = false;
      // The dialog may still be open and then shows the new quota through its prop. It may also
      // have been closed during the claim, hence the mounted check; the failure message below is
      // shown either way.
      if (reward.kind === 'granted' && mounted.current) setRemainingQuota(reward.remainingQuota);
      if (reward.kind === 'failed') showSnackbar(S().message, S().addQuotaFailed);
    } catch (e) {
      // the note could not be read or written: the dialog stays, nothing is claimed
      logError('Error recording the quiz result: ', e);
    }
  };

  // The bar has three forms: cancel and submit while answering, the verdict with the results
  // button once submitted, and none while the dialog is up.
  const footer = showResult ? null : (
    <div className="kv-quiz-bar">
      {!submitted ? (
        <div className="kv-quiz-bar-row">
          <IonButton fill="outline" data-action="quiz-cancel" onClick={() => leave(false)}>
            {strings.cancel}
          </IonButton>
          <IonButton data-action="quiz-submit" disabled={!complete} onClick={() => complete && setSubmitted(true)}>
            {strings.submitAnswer}
          </IonButton>
        </div>
      ) : (
        <>
          <p className={'kv-quiz-verdict ' + (passed ? 'kv-pass' : 'kv-fail')} data-testid="quiz-verdict">
            {passed ? strings.quizAllCorrect : strings.quizNotAllCorrect}
          </p>
          <IonButton expand="block" className={passed ? 'kv-green' : ''} data-action="quiz-results" onClick={() => void showResults()}>
            {fixedTexts.quiz.viewResults}
          </IonButton>
        </>
      )}
    </div>
  );

  // The close icon goes away on submitting, so from then on the page's own buttons lead out
  // through the result dialog.
  return (
    <PageFrame
      page="quiz"
      title={submitted ? strings.quizResult : strings.quizResultDescription}
      leading={
        submitted ? undefined : (
          <IonButton aria-label={strings.close} data-action="quiz-close-icon" onClick={() => leave(false)}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
          </IonButton>
        )
      }
      scroll={false}
      footer={footer}
      pageProps={{ 'data-state': submitted ? 'submitted' : 'answering' }}
    >
      <div className="kv-quiz-content">
        {/* a keyboard scrolls it too (once answered, nothing in it takes focus) */}
        <div className="kv-quiz-scroll" tabIndex={0} role="region" aria-label={strings.quizTitleDescription}>
          <p className="kv-quiz-intro">{strings.quizTitleDescription}</p>
          {questions.map((q, i) => (
            <QuestionBlock key={i} index={i} question={q} answer={answers[i]} submitted={submitted} onChoose={(id) => choose(i, id)} />
          ))}
          <div style={{ height: 32 }} />
        </div>
        {showResult && (
          <div className="kv-quiz-scrim">
            <QuizResultDialog
              remainingQuota={remainingQuota}
              allCorrect={passed}
              rewardCount={rewardCount(fromReview)}
              fromReview={fromReview}
              onConfirm={() => {
                // The dialog is hidden before the page pops. True reports that the user confirmed;
                // whether the quiz was passed is not checked here.
                setShowResult(false);
                leave(true);
              }}
              onClose={() => {
                setShowResult(false);
                leave(false);
              }}
            />
          </div>
        )}
      </div>
    </PageFrame>
  );
}

/**
 * The block holds no state: the chosen id comes in as `answer`, null until there is one, and a tap
 * goes back up through `onChoose`.
 */
interface QuestionBlockProps {
  index: number;
  question: QuizQuestion;
  answer: string | null;
  submitted: boolean;
  onChoose: (optionId: string) => void;
}

function QuestionBlock({ index, question, answer, submitted, onChoose }: QuestionBlockProps) {
  const strings = useStrings();
  // Compares option ids, not their texts.
  const right = answer === question.correctAnswer;
  return (
    <section className="kv-quiz-question" data-question={index + 1}>
      <p className="kv-quiz-caption">{strings.quizQuestion + ' ' + (index + 1)}</p>
      <p className="kv-quiz-stem">{question.question}</p>
      {question.options.map((o) => {
        const selected = answer === o.id;
        // Only the selected option is coloured. With "B" correct and "A" chosen, submitting marks
        // A as wrong and leaves B plain, so the right answer is not given away.
        const tone = !selected ? '' : !submitted ? ' kv-chosen' : o.id === question.correctAnswer ? ' kv-right' : ' kv-wrong';
        return (
          <button
            key={o.id}
            type="button"
            className={'kv-quiz-option' + tone}
            data-option={o.id}
            aria-pressed={selected}
            disabled={submitted}
            onClick={() => onChoose(o.id)}
          >
            <span className="kv-quiz-tick">{selected && <IonIcon aria-hidden="true" icon={checkmark} />}</span>
            <span className="kv-quiz-option-text">{o.text}</span>
          </button>
        );
      })}
      {submitted && (
        <p className={'kv-quiz-badge ' + (right ? 'kv-pass' : 'kv-fail')} data-testid="quiz-badge">
          {right ? strings.answerCorrect : strings.answerIncorrect}
        </p>
      )}
    </section>
  );
}
