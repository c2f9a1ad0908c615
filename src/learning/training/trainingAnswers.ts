/*
 * Takes a learner's answer from the text field or the microphone through evaluation, item
 * assessment and summary. It works on the shared TrainingState, leaves moves to TrainingFlow and
 * replays to TrainingAudio, and writes results through the progress store. After a wait, the code
 * checks whether the page is still shown before it opens a dialog or moves on. Paid results are
 * recorded ahead of that check.
 */
import { AppEventBus } from '../../core/app/events/eventBus';
import { QuotaChangedEvent } from '../../core/app/events/events';
import { S } from '../../core/l10n/AppStrings';
import { fixedTexts } from '../../core/l10n/fixedTexts';
import { errorMessage } from '../../core/util/errors';
import { log, logError } from '../../core/util/log';
import { answersBySentence } from '../../services/api/trainingRequests';
import type { TrainingAudio } from './trainingAudio';
import type { TrainingFlow } from './trainingFlow';
import { remainingOf } from './trainingText';
import type { TrainingState } from './trainingState';
import type { TrainingProgressStore } from './trainingStore';

/**
 * The answering part of the training page: typed and spoken answers, the AI's evaluation of
 * each answer, the assessment at the end of an item and the summary.
 *
 * What the AI answered is paid for: the evaluated answer and the assessment are stored the
 * moment they arrive, before any dialog shows them, and also when the page has gone meanwhile.
 */
export class TrainingAnswers {
  /**
   * Blocks a second submit while an evaluation request is running. It is released before the
   * evaluation dialog opens, so it does not cover the learner's choice.
   */
  private submitting = false;
  /**
   * Shared by starting and finishing a recording: a call to either one returns at once while the
   * other is still working.
   */
  private voiceBusy = false;

  constructor(
    private readonly s: TrainingState,
    private readonly audio: TrainingAudio,
    private readonly flow: TrainingFlow,
    private readonly store: TrainingProgressStore,
  ) {}

  /** Sends the answer for evaluation and carries out the learner's choice. */
  async submitSentenceAnswer(): Promise<void> {
    const s = this.s;
    const answer = s.answer;
    // Only a zero length is refused. An answer of spaces goes to the AI unchanged.
    if (answer.length === 0) return;
    const sentence = s.currentItem?.sentences[s.currentSentenceIndex];
    // Undefined covers both a missing item and a sentence index outside the item's list.
    if (sentence === undefined || this.submitting) return;
    this.submitting = true;
    // The position is fixed before the request. The answer is then filed under the sentence it was
    // given for, even if the current position changes during the wait.
    const itemIndex = s.currentItemIndex;
    const sentenceIndex = s.currentSentenceIndex;
    let evaluation: Record<string, unknown>;
    let remaining: number;
    log('提交响应: 用户输入 "' + answer + '" 对应原句 "' + sentence + '"');
    const close = s.view.openLoading(fixedTexts.training.evaluating);
    try {
      log('正在调用AI评估用户理解...');
      evaluation = await s.deps.api.evaluateSentenceUnderstanding(sentence, answer);
      log('收到AI评估结果: ' + JSON.stringify(evaluation));
      remaining = remainingOf(evaluation);
      log('剩余配额: ' + remaining);
      AppEventBus.eventBus.post(new QuotaChangedEvent(remaining));
      // Memory is updated first, so the dialog can read the answer back. The write to storage is
      // started without waiting and does not delay the dialog.
      s.recordAnswer(itemIndex, sentenceIndex, answer);
      void this.store.storeAnswer(itemIndex, sentenceIndex, answer);
    } catch (e) {
      logError('评估过程中出错: ', e);
      s.notify(S().notifications, S().evaluationFailed + errorMessage(e, S().unknownError), 3000);
      return;
    } finally {
      // Runs on success and also on the return in the catch block, so the loading dialog is closed
      // and a new submit is possible either way.
      close();
      this.submitting = false;
    }
    if (!s.shown) return;
    s.changed();
    const shownAnswer = s.userResponses.get(itemIndex)?.get(sentenceIndex) ?? s.answer;
    log('显示评估对话框: understood=' + String(evaluation.understood === true) + ', feedback=' + String(typeof evaluation.feedback === 'string' ? evaluation.feedback : fixedTexts.trainingDialogs.noFeedback));
    log('用户响应: ' + shownAnswer);
    log('剩余配额: ' + remaining);
    const next = await s.view.showEvaluation(evaluation, shownAnswer, remaining);
    if (!s.shown) return;
    // Clears the field for both choices, but after a failed evaluation this point is not reached
    // and the text stays for another attempt.
    s.setAnswer('');
    if (!next) {
      log('用户选择再试一次');
      return;
    }
    log('用户选择继续到下一句');
    const count = s.currentItem?.sentences.length ?? 0;
    // With three sentences, indexes 0 and 1 move on to the next sentence and index 2 goes to the
    // assessment. A count of 0 also takes the second branch.
    if (s.currentSentenceIndex < count - 1) {
      await this.flow.toNextSentenceAfterEvaluation();
    } else {
      log('当前是最后一个句子，显示整体评估对话框');
      // Awaited, so saving the place comes before the assessment request.
      await this.store.saveProgress('完成最后一个句子');
      await this.assessCurrentItem();
    }
  }

  /**
   * Requests the assessment of the whole item, then follows the learner's choice. A failed request
   * does not trap the learner: after the message, the last item goes to the summary and an earlier
   * one to the next item.
   */
  async assessCurrentItem(): Promise<void> {
    const s = this.s;
    const item = s.currentItem;
    if (!item) return;
    const itemIndex = s.currentItemIndex;
    let assessment: Record<string, unknown>;
    let remaining: number;
    const close = s.view.openLoading(fixedTexts.training.assessing);
    try {
      log('准备生成整体评估...');
      const answers = s.userResponses.get(itemIndex);
      const entries = answers?.size ?? 0;
      log('当前项目句子数: ' + item.sentences.length + ', 用户响应数: ' + entries);
      // Missing answers are logged and do not stop the assessment. With three sentences and two
      // answers the log reports one missing.
      if (entries < item.sentences.length) log('警告: 用户没有响应所有句子，缺少 ' + (item.sentences.length - entries) + ' 个响应');
      assessment = await s.deps.api.assessTrainingItem(item.sentences, answersBySentence(item.sentences, answers));
      log('收到整体评估结果: ' + JSON.stringify(assessment));
      remaining = remainingOf(assessment);
      log('剩余配额: ' + remaining);
      AppEventBus.eventBus.post(new QuotaChangedEvent(remaining));
      // A shallow copy: replacing a top-level field of the stored object later leaves the one
      // given to the dialog unchanged, while nested values are shared.
      s.aiEvaluations.set(itemIndex, { ...assessment });
      void this.store.storeAssessment(itemIndex, assessment);
      close();
    } catch (e) {
      // Closed here and not in a finally block, because the catch goes on to await the summary or
      // the next item, and the loading dialog would stay open over it.
      close();
      logError('生成整体评估过程中出错: ', e);
      s.notify(S().notifications, S().overallAssessmentFailed + errorMessage(e, S().unknownError), 3000);
      if (!s.shown) return;
      if (s.isLastItem) {
        this.logResponses();
        await this.showSummaryDialog();
      } else {
        await this.flow.toNextItemAfterAssessment();
      }
      return;
    }
    if (!s.shown) return;
    s.changed();
    // closing the dialog without a choice counts as retrying the item
    const next = (await s.view.showAssessment(assessment, remaining, s.isLastItem)) === true;
    if (!s.shown) return;
    if (next) {
      log('用户选择进入下一项');
      if (s.isLastItem) {
        log('这是最后一个项目，显示训练汇总');
        await this.showSummaryDialog();
      } else {
        await this.flow.toNextItemAfterAssessment();
      }
    } else {
      log('用户选择重试项目');
      // The retry changes the position in memory without saving it. Earlier answers stay in the
      // map until the learner answers those sentences again.
      s.currentSentenceIndex = 0;
      s.changed();
      void this.audio.loadSentence({ play: true });
    }
  }

  async showSummaryDialog(): Promise<void> {
    if (this.s.shown) await this.s.view.showSummary();
  }

  logResponses(): void {
    log('===== 用户响应记录 =====');
    log('总共有 ' + this.s.userResponses.size + ' 条响应');
    for (const [item, answers] of this.s.userResponses) {
      log('原句: ' + item);
      log('响应: ' + JSON.stringify(Object.fromEntries(answers)));
      log('-------------------');
    }
  }

  // -- spoken answers ----------------------------------------------------------------------------

  async startVoiceAnswer(): Promise<void> {
    const s = this.s;
    if (this.voiceBusy) return;
    this.voiceBusy = true;
    try {
      const granted = await s.deps.recorder.hasPermission();
      if (!s.shown) return;
      if (!granted) {
        s.notify(S().notifications, S().microphonePermissionRequired, 3000);
        return;
      }
      // Set before the recorder has started, so the button reacts at once. A failed start takes it
      // back below.
      s.isRecording = true;
      s.changed();
      try {
        await s.deps.recorder.start();
      } catch (e) {
        // the button goes back to "voice input" and says why
        logError('录音启动错误: ', e);
        s.isRecording = false;
        s.changed();
        s.notify(S().notifications, S().voiceTranscriptionFailed + errorMessage(e, S().unknownError), 3000);
      }
    } finally {
      this.voiceBusy = false;
    }
  }

  async finishVoiceAnswer(): Promise<void> {
    const s = this.s;
    if (this.voiceBusy) return;
    this.voiceBusy = true;
    // The recording state ends before the transcription begins, so the button has already changed
    // back while the loading dialog is open.
    s.isRecording = false;
    s.changed();
    const close = s.view.openLoading(fixedTexts.training.transcribing);
    try {
      const text = await s.deps.recorder.stopAndTranscribe();
      close();
      if (!s.shown) return;
      // A transcript replaces what was typed. A null or empty one leaves the typed text alone and
      // reports that recognition failed.
      if (text !== null && text.length > 0) s.setAnswer(text);
      else s.notify(S().notifications, S().speechRecognitionFailed, 3000);
    } catch (e) {
      close();
      logError('转写错误: ', e);
      s.notify(S().notifications, S().voiceTranscriptionFailed + errorMessage(e, S().unknownError), 3000);
    } finally {
      this.voiceBusy = false;
    }
  }
}
