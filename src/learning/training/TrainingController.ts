import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { log, logError } from '../../core/util/log';
import { onAppLifecycleChange, type AppLifecycleState } from '../../platform/lifecycle';
import { ApiClient } from '../../services/api/ApiClient';
import { TTSService } from '../../services/speech/TTSService';
import { RecorderService } from './RecorderService';
import { TrainingAnswers } from './trainingAnswers';
import { TrainingAudio } from './trainingAudio';
import { TrainingFlow } from './trainingFlow';
import { TrainingPlayerSync } from './trainingPlayerSync';
import { TrainingState, type TrainingDeps, type TrainingView } from './trainingState';
import { TrainingProgressStore } from './trainingStore';

export type { TrainingDeps, TrainingView } from './trainingState';

/**
 * The logic of the translation-training page, in parts over one state: the way through the
 * training (`flow`: loading, generating, moves), the listening (`audio`) and the player's state
 * kept in step (`player`), the answers with the AI's evaluation and assessment (`answers`), and
 * the stored progress (`store`). The page
 * renders `state` and calls the parts; this class starts and ends them with the page.
 */
export class TrainingController {
  readonly state: TrainingState;
  readonly store: TrainingProgressStore;
  readonly audio: TrainingAudio;
  readonly player: TrainingPlayerSync;
  readonly flow: TrainingFlow;
  readonly answers: TrainingAnswers;
  private stopLifecycle: () => void = () => undefined;

  /** The training of the app's page: the app's database and services, shown through `view`. */
  static forApp(noteId: number, noteContent: string, view: TrainingView): TrainingController {
    return new TrainingController(noteId, noteContent, {
      db: NotesDatabase.instance,
      api: ApiClient.instance,
      tts: TTSService.instance,
      recorder: RecorderService.instance,
      view,
    });
  }

  constructor(noteId: number, noteContent: string, deps: TrainingDeps) {
    this.state = new TrainingState(noteId, noteContent, deps);
    this.store = new TrainingProgressStore(this.state);
    this.audio = new TrainingAudio(this.state);
    this.player = new TrainingPlayerSync(this.state, this.audio);
    this.flow = new TrainingFlow(this.state, this.audio, this.store);
    this.answers = new TrainingAnswers(this.state, this.audio, this.flow, this.store);
  }

  start(): void {
    this.stopLifecycle = (this.state.deps.onLifecycle ?? onAppLifecycleChange)((s) => void this.didChangeAppLifecycleState(s));
    this.player.listenToPlayer();
    void this.flow.loadOrGenerateTraining();
  }

  /**
   * The page has gone. Nothing is saved here (every step saved its own result); work still on
   * its way (a generation, an assessment) stores what it brings and shows nothing.
   */
  dispose(): void {
    const s = this.state;
    if (!s.shown) return;
    s.hide();
    this.stopLifecycle();
    this.player.stopListening();
    this.audio.cancel();
    void s.deps.tts.dispose().catch((e) => logError('TTSService dispose 错误: ', e));
    // a recording left running would be uploaded by nobody and block the next page's start
    void s.deps.recorder.dispose().catch((e) => logError('释放录音器错误: ', e));
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    const s = this.state;
    log('应用生命周期状态变化: ' + state);
    if (!s.shown) return;
    if (state === 'paused') {
      if (s.playerState === 'playing') {
        void s.deps.tts.pause().catch((e) => logError('暂停播放错误: ', e));
        log('应用进入后台，暂停播放');
      }
      // the app may be killed in the background: keep the place the learner reached
      if (s.items.length > 0) await this.store.saveProgress('应用进入后台');
    } else {
      log('应用回到前台，同步播放状态');
      await this.player.syncPlayerState();
      await s.delay(300);
      await this.player.syncPlayerState();
    }
  }
}
