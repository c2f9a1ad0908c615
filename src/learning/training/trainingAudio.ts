import { S } from '../../core/l10n/AppStrings';
import { AppException, errorMessage } from '../../core/util/errors';
import { log, logError } from '../../core/util/log';
import { isSpeechTimeout, SpeechSuperseded, type TTSService } from '../../services/speech/TTSService';
import { nextSpeed } from './trainingText';
import type { TrainingState } from './trainingState';

/** Plays needed before a sentence's text may be revealed. */
export const PLAYS_TO_REVEAL = 5;
/** The playback bar's duration while none was reported. */
const DEFAULT_DURATION_MS = 30_000;

/** How a sentence is loaded after a move. */
export interface LoadOptions {
  /** Wait for the player to stop first (item moves) instead of stopping it on the side. */
  waitForStop?: boolean;
  /** Release the player and make a new one before preparing (item moves). */
  resetPlayer?: boolean;
  /** Play the sentence once it is prepared. */
  play: boolean;
}

/**
 * The listening part of the training page: preparing and playing the current sentence, the play
 * count and reveal, the speed and the playback bar. (Following the real player is
 * `TrainingPlayerSync`.)
 *
 * Audio never holds up the rest of the page. Each load or play is numbered; only the newest one
 * may change what is shown, so a move starts its sentence's audio and goes on at once, and a
 * stalled request of an earlier sentence can neither play nor leave the buttons disabled. While
 * the newest one loads, only the audio buttons wait (`isAudioLoading`).
 */
export class TrainingAudio {
  /** Set after a prepare: the first tap on play then plays (and counts) instead of resuming. */
  private preparedUnplayed = false;
  private ticket = 0;

  constructor(private readonly s: TrainingState) {}

  private get tts(): TTSService {
    return this.s.deps.tts;
  }

  /** A new audio step: every earlier one stops counting. */
  private begin(): number {
    this.ticket += 1;
    this.s.isAudioLoading = true;
    this.s.changed();
    return this.ticket;
  }

  private isCurrent(ticket: number): boolean {
    return ticket === this.ticket && this.s.shown;
  }

  private finish(ticket: number): void {
    if (!this.isCurrent(ticket)) return;
    this.s.isAudioLoading = false;
    this.s.changed();
  }

  /** The speech took too long: the page says so once, and the audio buttons are free again. */
  private timedOut(): void {
    this.s.playerState = 'stopped';
    this.s.notify(S().notifications, S().speechTimedOut, 3000);
  }

  // -- the steps ------------------------------------------------------------------------------------

  /** Prepares the current sentence; resolves false when it timed out or a newer step took over. */
  private async prepareStep(ticket: number): Promise<boolean> {
    const s = this.s;
    const item = s.currentItem;
    if (!item) return false;
    s.clampSentence();
    try {
      await this.tts.prepare(s.speechText(item));
      if (!this.isCurrent(ticket)) return false;
      s.playerState = 'paused';
      this.preparedUnplayed = true;
      s.preparedCount += 1;
      s.positionMs = 0;
      return true;
    } catch (e) {
      if (!this.isCurrent(ticket) || e instanceof SpeechSuperseded) return false;
      // a failed prepare shows nothing: the play that follows synthesises again; a stalled one says so
      if (isSpeechTimeout(e)) {
        this.timedOut();
        return false;
      }
      return true;
    }
  }

  private async playStep(ticket: number): Promise<void> {
    const s = this.s;
    const item = s.currentItem;
    if (!item || !this.isCurrent(ticket)) return;
    const c = item.sentences.length;
    if (s.currentSentenceIndex >= c && c > 0) {
      log('警告: 尝试播放无效的句子索引 ' + s.currentSentenceIndex + '，最大索引为 ' + (c - 1));
      s.currentSentenceIndex = 0;
    }
    log('播放当前句子: 项目索引=' + s.currentItemIndex + ', 句子索引=' + s.currentSentenceIndex);
    // the play counts before the speech starts, also when it then fails
    s.playCount += 1;
    if (s.playCount >= PLAYS_TO_REVEAL) s.showTextEnabled = true;
    this.preparedUnplayed = false;
    s.changed();
    try {
      const sentence = item.sentences[s.currentSentenceIndex];
      if (sentence === undefined) throw new AppException('该知识点没有可播放的句子');
      await this.tts.speak(sentence);
      if (!this.isCurrent(ticket)) return;
      const real = this.tts.getPlayerState();
      if (real !== s.playerState) s.playerState = real;
    } catch (e) {
      if (!this.isCurrent(ticket) || e instanceof SpeechSuperseded) return;
      logError('播放句子错误: ', e);
      if (isSpeechTimeout(e)) this.timedOut();
      else s.playerState = 'stopped';
    }
  }

  async prepareCurrentSentence(): Promise<void> {
    if (!this.s.currentItem) return;
    const ticket = this.begin();
    await this.prepareStep(ticket);
    this.finish(ticket);
  }

  async playCurrentSentence(): Promise<void> {
    if (!this.s.currentItem) return;
    const ticket = this.begin();
    await this.playStep(ticket);
    this.finish(ticket);
  }

  /**
   * The audio of a move: stops what plays, prepares the new sentence and plays it. Runs on its
   * own: the move does not wait for it, and a newer move takes its place. Failures of an item
   * move's player say `loadFailed`.
   */
  async loadSentence(opts: LoadOptions): Promise<void> {
    if (!this.s.currentItem) return;
    const ticket = this.begin();
    try {
      if (opts.waitForStop) await this.stopPlayback();
      else void this.stopPlayback();
      if (opts.resetPlayer) {
        log('准备加载音频');
        await this.tts.resetPlayer();
      }
      if (!this.isCurrent(ticket)) return;
      const goOn = await this.prepareStep(ticket);
      if (opts.play && goOn) await this.playStep(ticket);
    } catch (e) {
      if (!this.isCurrent(ticket)) return;
      logError('加载过程中出错: ', e);
      this.s.notify(S().notifications, S().loadFailed + errorMessage(e, S().unknownError), 3000);
    } finally {
      this.finish(ticket);
    }
  }

  /** Forgets every audio step still running: nothing of them is shown or played any more. */
  cancel(): void {
    this.ticket += 1;
    this.s.isAudioLoading = false;
  }

  // -- the buttons ----------------------------------------------------------------------------------

  private adoptRealState(): void {
    const real = this.tts.getPlayerState();
    if (real !== this.s.playerState) {
      this.s.playerState = real;
      this.s.changed();
    }
  }

  async togglePlayback(): Promise<void> {
    const s = this.s;
    if (s.isAudioLoading) return;
    try {
      this.adoptRealState();
      const state = s.playerState;
      if (state === 'playing') {
        log('暂停播放');
        await this.tts.pause();
      } else if (state === 'paused' && !this.preparedUnplayed) {
        log('继续播放');
        await this.tts.resume();
      } else {
        // stopped, finished, or prepared and never played: a new play from the start
        log('开始播放当前句子');
        await this.playCurrentSentence();
      }
      await s.delay(100);
      if (s.shown) this.adoptRealState();
    } catch (e) {
      logError('播放控制错误: ', e);
      s.notify(S().notifications, S().playbackControlFailed + errorMessage(e, S().unknownError), 3000);
    }
  }

  async stopPlayback(): Promise<void> {
    try {
      await this.tts.stop();
    } catch (e) {
      logError('停止播放错误: ', e);
    }
  }

  async restartAudio(): Promise<void> {
    const s = this.s;
    const item = s.currentItem;
    if (!item) return;
    const ticket = this.begin();
    void this.stopPlayback();
    try {
      if (item.sentences.length > 0) {
        s.currentSentenceIndex = 0;
        void this.resetListeningState();
        await this.playStep(ticket);
      } else {
        await this.tts.speak(item.teacherExplanation);
      }
    } catch (e) {
      if (this.isCurrent(ticket) && !(e instanceof SpeechSuperseded)) {
        logError('播放错误: ', e);
        if (isSpeechTimeout(e)) this.timedOut();
        else s.notify(S().notifications, S().playbackFailed + errorMessage(e, S().unknownError), 3000);
      }
    } finally {
      this.finish(ticket);
    }
  }

  async cycleSpeed(): Promise<void> {
    await this.setPlaybackSpeed(nextSpeed(this.s.playbackSpeed));
  }

  async setPlaybackSpeed(rate: number): Promise<void> {
    try {
      await this.tts.setSpeed(rate);
    } catch (e) {
      logError('设置播放速度错误: ', e);
    }
    this.s.playbackSpeed = rate;
    this.s.changed();
  }

  /** Part of every move: the count, the reveal and the speed start again. */
  resetListeningState(): Promise<void> {
    const s = this.s;
    s.playCount = 0;
    s.showTextEnabled = false;
    s.showText = false;
    s.playbackSpeed = 1.0;
    s.changed();
    return this.setPlaybackSpeed(1.0);
  }

  toggleShowText(): void {
    if (!this.s.showTextEnabled) return;
    this.s.showText = !this.s.showText;
    this.s.changed();
  }

  /** The bar's duration: none while loading, else the last reported one or 30 s. */
  get barDurationMs(): number | null {
    if (this.s.isAudioLoading) return null;
    return this.s.durationMs ?? DEFAULT_DURATION_MS;
  }

  get barProgress(): number {
    const d = this.barDurationMs;
    if (d === null || d < 1) return 0;
    return Math.min(1, Math.max(0, Math.round(this.s.positionMs) / Math.round(d)));
  }

  async seekTo(value: number): Promise<void> {
    const d = this.barDurationMs;
    const target = d === null ? 0 : Math.round(value * d);
    try {
      await this.tts.seek(target);
      this.s.positionMs = target;
      this.s.changed();
    } catch (e) {
      logError('调整播放位置错误: ', e);
    }
  }

  /** After the player stopped under a shown "playing": a new player plays the sentence again. */
  async replayAfterDesync(): Promise<void> {
    if (!this.s.currentItem) return;
    const ticket = this.begin();
    try {
      await this.tts.stop();
      await this.tts.resetPlayer();
      if (!this.isCurrent(ticket)) return;
      if (await this.prepareStep(ticket)) await this.playStep(ticket);
    } catch {
      if (this.isCurrent(ticket)) this.s.playerState = 'stopped';
    } finally {
      this.finish(ticket);
    }
  }
}
