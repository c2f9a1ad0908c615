import { log, logError } from '../../core/util/log';
import type { StreamSubscription } from '../../platform/audio';
import type { TTSService } from '../../services/speech/TTSService';
import type { TrainingAudio } from './trainingAudio';
import type { TrainingState } from './trainingState';

/**
 * Keeps the player state the page shows in step with the real speech player: it follows the
 * player's state, completion, position and duration, and re-reads the real state (300 ms after
 * it starts, and when the app comes back). A player found stopped under a shown "playing" plays
 * the sentence again.
 */
export class TrainingPlayerSync {
  private subs: StreamSubscription[] = [];

  constructor(
    private readonly s: TrainingState,
    private readonly audio: TrainingAudio,
  ) {}

  private get tts(): TTSService {
    return this.s.deps.tts;
  }

  listenToPlayer(): void {
    log('初始化播放器状态流');
    this.stopListening();
    const s = this.s;
    const tts = this.tts;
    const show = (change: () => void) => {
      if (!s.shown) return;
      change();
      s.changed();
    };
    this.subs = [
      tts.stateStream.listen(
        (state) => {
          log('收到播放器状态变更: ' + state);
          show(() => (s.playerState = state));
        },
        {
          onError: (e) => {
            logError('播放器状态流错误: ', e);
            show(() => (s.playerState = 'stopped'));
          },
        },
      ),
      tts.completionStream.listen(
        () => {
          log('收到播放完成事件');
          show(() => (s.playerState = 'stopped'));
        },
        { onError: (e) => logError('播放完成事件流错误: ', e) },
      ),
      tts.positionStream.listen((ms) => show(() => (s.positionMs = ms))),
      tts.durationStream.listen((ms) => show(() => (s.durationMs = ms))),
    ];
    void s.delay(300).then(() => (s.shown ? this.syncPlayerState() : undefined));
  }

  stopListening(): void {
    for (const sub of this.subs) sub.cancel();
    this.subs = [];
  }

  async syncPlayerState(): Promise<void> {
    const s = this.s;
    try {
      const real = this.tts.getPlayerState();
      if (!s.shown || real === s.playerState) return;
      log('检测到播放器状态不同步: UI状态=' + s.playerState + ', 实际状态=' + real);
      const before = s.playerState;
      s.playerState = real;
      s.changed();
      if (before === 'playing' && real === 'stopped') await this.audio.replayAfterDesync();
    } catch (e) {
      logError('同步播放器状态错误: ', e);
    }
  }
}
