/*
 * Drives a real HoldToRecordController with a fake recorder, an in-memory file system and fake
 * timers, and checks what it reports through its callbacks and its state. The rig function builds
 * that set for a test, and holdAndRecord takes a press up to a running recording. Release, cancel
 * or disposal then decides whether the file is kept. The last group sends pointer and click events
 * through holdToRecordPointerHandlers to check which clicks count as plain taps. The file system,
 * log sink and strings are module-wide, so they are set before use, and afterEach resets the first
 * two along with the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings, S } from '../../core/l10n/AppStrings';
import { setLogSink } from '../../core/util/log';
import { MemoryFileSystem, setFileSystemForTests } from '../../platform/files';
import { HoldToRecordController, type Point } from './HoldToRecord';
import { holdToRecordPointerHandlers, type HeldPointer } from './holdToRecordPointer';
import { levelBarWidths, levelText } from './recordingLevel';
import { deferred, FakeRecorder } from '../../../tests/support/fakes';

const PATH = '/TEMPORARY/temp_audio.m4a';
const centre: Point = { x: 200, y: 700 };
const at = (dx: number, dy = 0): Point => ({ x: centre.x + dx, y: centre.y + dy });

/**
 * What the controller reported, collected for the assertions. `busy` works the other way: a test
 * sets it and the controller reads it through isBusy when a hold starts.
 */
interface Rig {
  c: HoldToRecordController;
  recorder: FakeRecorder;
  fs: MemoryFileSystem;
  messages: string[];
  recorded: string[];
  taps: number;
  busy: boolean;
  changes: number;
  logs: string[];
}

function rig(configure?: (r: FakeRecorder) => void): Rig {
  const fs = new MemoryFileSystem();
  setFileSystemForTests(fs);
  const recorder = new FakeRecorder();
  // Runs before the controller exists, so a test can shape the recorder's answers from the very
  // first call.
  configure?.(recorder);
  const logs: string[] = [];
  setLogSink((l) => logs.push(l));
  // The cast covers the missing `c`, which is assigned next. The controller's callbacks close over
  // this same object, so the counters have to be changed on it and not on a copy.
  const r = { recorder, fs, messages: [] as string[], recorded: [] as string[], taps: 0, busy: false, changes: 0, logs } as Rig;
  r.c = new HoldToRecordController({
    recorder,
    onChange: () => r.changes++,
    isMounted: () => true,
    onTap: () => r.taps++,
    onRecorded: (p) => r.recorded.push(p),
    isBusy: () => r.busy,
    notify: (m) => r.messages.push(m),
  });
  return r;
}

/** Presses, waits the hold and lets the recorder start; then records for `ms`. */
async function holdAndRecord(r: Rig, ms: number): Promise<void> {
  r.c.pointerDown(centre);
  // The async variant also lets pending promises run. The hold timer only queues the start, and
  // isRecording turns true after several awaits in doStart.
  await vi.advanceTimersByTimeAsync(200);
  expect(r.c.state.isRecording).toBe(true);
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // Fake timers replace Date as well, so hold and recording lengths come from advanced time and
  // not from how fast the test runs.
  vi.useFakeTimers({ now: new Date(2026, 11, 21, 10, 0, 0) });
  AppStrings.current = new AppStrings({ languageCode: 'zh', countryCode: '' });
});

afterEach(() => {
  vi.useRealTimers();
  setFileSystemForTests(null);
  setLogSink(null);
});

describe('press and release', () => {
  it('a tap under 200 ms is a tap and never touches the recorder', async () => {
    const r = rig();
    r.c.pointerDown(centre);
    await vi.advanceTimersByTimeAsync(150);
    // At 150 ms the hold timer is still pending. The release clears it, which is why another 500
    // ms leaves the recorder's call list empty.
    await r.c.pointerUp(centre);
    await vi.advanceTimersByTimeAsync(500);
    expect(r.taps).toBe(1);
    expect(r.recorder.calls).toEqual([]);
  });

  it('records to temp_audio.m4a with AAC at 128 kbit/s and 44.1 kHz after the 200 ms hold', async () => {
    const r = rig();
    r.c.pointerDown(centre);
    // One millisecond short of the hold delay. The single millisecond that follows fires the
    // timer, which pins the limit at exactly 200.
    await vi.advanceTimersByTimeAsync(199);
    expect(r.recorder.count('start')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.recorder.calls).toContain(`start ${PATH} aacLc 128000 44100`);
    expect(r.c.state.isRecording).toBe(true);
  });

  // 2000 is the lowest length that is kept: floor(2000 / 1000) = 2 meets the minimum of 2 whole
  // seconds. 3500 counts as 3.
  it.each([2000, 3500])('releasing after %i ms of recording keeps the recording', async (ms) => {
    const r = rig();
    await holdAndRecord(r, ms);
    await r.c.pointerUp(centre);
    expect(r.c.state.isRecording).toBe(false);
    expect(r.recorder.count('stop')).toBe(1);
    expect(r.recorded).toEqual([PATH]);
    expect(r.fs.files.has(PATH)).toBe(true);
    expect(r.messages).toEqual([]);
  });

  it('a press of 200 ms or more that ends before the hold registered does nothing', async () => {
    const r = rig();
    r.c.pointerDown(centre);
    // the hold timer is late (a busy UI thread): the release comes first
    vi.setSystemTime(Date.now() + 250);
    // Moving the system time fires no timer, so the controller sees a duration of 250 ms with the
    // hold not started. That is too long for a tap, and the release clears the late timer, so no
    // recording follows either.
    await r.c.pointerUp(centre);
    await vi.advanceTimersByTimeAsync(500);
    expect(r.taps).toBe(0);
    expect(r.recorder.calls).toEqual([]);
  });
});

describe('cancel zone', () => {
  it('follows the pointer beyond 40 from the centre; only the release position decides', async () => {
    const r = rig();
    await holdAndRecord(r, 2500);
    // 40 is still inside because the limit is inclusive; 41 is the first whole distance outside.
    r.c.pointerMove(at(40));
    expect(r.c.state.cancelZone).toBe(false);
    r.c.pointerMove(at(41));
    expect(r.c.state.cancelZone).toBe(true);
    // No time passes between the moves, so no level poll can add a change and hide a needless
    // redraw.
    const changes = r.changes;
    r.c.pointerMove(at(50));
    expect(r.changes).toBe(changes); // no redraw when nothing changed
    // The distance is measured in a straight line: (10, 10) is about 14.1 from the centre, which
    // brings the pointer back inside.
    r.c.pointerMove(at(10, 10));
    expect(r.c.state.cancelZone).toBe(false);
    await r.c.pointerUp(at(30, 20)); // 36 away: inside
    expect(r.recorded).toEqual([PATH]);
  });
});

describe('an end that keeps nothing', () => {
  // The messages are functions because this table is built before beforeEach sets the strings.
  // 1900 and 1999 ms both round down to 1 whole second, under the minimum of 2. The 3000 ms rows
  // are long enough to keep, so only the position or the pointer cancel can discard them.
  it.each([
    { end: 'a release after 1900 ms of recording', ms: 1900, finish: (c: HoldToRecordController) => c.pointerUp(centre), message: () => S().recordingTooShort },
    { end: 'a release after 1999 ms of recording', ms: 1999, finish: (c: HoldToRecordController) => c.pointerUp(centre), message: () => S().recordingTooShort },
    { end: 'a release in the cancel zone', ms: 3000, finish: (c: HoldToRecordController) => c.pointerUp(at(0, -41)), message: () => S().recordingCancelled },
    { end: 'a pointer cancel while recording', ms: 3000, finish: (c: HoldToRecordController) => c.pointerCancel(), message: () => S().recordingCancelled },
  ])('$end stops the recorder, deletes the recording and says why', async ({ ms, finish, message }) => {
    const r = rig();
    await holdAndRecord(r, ms);
    await finish(r.c);
    expect(r.c.state.isRecording).toBe(false);
    expect(r.recorder.count('stop')).toBe(1);
    expect(r.recorded).toEqual([]);
    expect(r.messages).toEqual([message()]);
    expect(r.fs.files.has(PATH)).toBe(false);
  });
});

describe('starting', () => {
  // `starts` shows how far each start got: busy and refused permission return before the
  // recorder's start, while the failing recorder was asked once. The hold had begun in each row,
  // so the release is not a tap, and with no recording running or starting it has nothing to stop.
  it.each([
    { hold: 'refused permission', configure: (r: Rig) => (r.recorder.permission = false), starts: 0, message: () => [S().noRecordingPermission] },
    { hold: 'a recorder that fails to start', configure: (r: Rig) => (r.recorder.startError = new Error('busy mic')), starts: 1, message: () => [S().recordingFailed] },
    { hold: 'a transcription running', configure: (r: Rig) => (r.busy = true), starts: 0, message: () => [] },
  ])('$hold: a hold records nothing, says so once, and its release does nothing more', async ({ configure, starts, message }) => {
    const r = rig();
    configure(r);
    r.c.pointerDown(centre);
    await vi.advanceTimersByTimeAsync(3000);
    await r.c.pointerUp(centre);
    expect(r.recorder.count('start')).toBe(starts);
    expect(r.recorder.count('stop')).toBe(0);
    expect(r.c.state.isRecording).toBe(false);
    expect(r.recorded).toEqual([]);
    expect(r.taps).toBe(0);
    expect(r.messages).toEqual(message());
  });

  it('no recording starts while a transcription runs: the recorder is not even asked', async () => {
    const r = rig();
    r.busy = true;
    r.c.pointerDown(centre);
    await vi.advanceTimersByTimeAsync(3000);
    await r.c.pointerUp(centre);
    // Stricter than the table above: the whole call list is empty, so even the permission question
    // must come after the busy check.
    expect(r.recorder.calls).toEqual([]);
  });

  it.each([
    {
      moment: 'a release while the permission prompt is up',
      // Keeps hasPermission waiting until the test resolves `g`, so the release arrives before the
      // controller has an answer.
      gate: (r: Rig, g: ReturnType<typeof deferred<boolean>>) => (r.recorder.permissionGate = g),
      finish: (c: HoldToRecordController) => c.pointerUp(centre),
      starts: 0,
      message: () => S().recordingTooShort,
    },
    {
      moment: 'a pointer cancel while the recorder is starting',
      // The cast lets one boolean deferred serve both rows. Here the permission is already given
      // and the recorder's start is what waits, so one start is counted.
      gate: (r: Rig, g: ReturnType<typeof deferred<boolean>>) => (r.recorder.startGate = g as never),
      finish: (c: HoldToRecordController) => c.pointerCancel(),
      starts: 1,
      message: () => S().recordingCancelled,
    },
  ])('$moment: nothing is recorded once the wait is over, and says why', async ({ gate, finish, starts, message }) => {
    const g = deferred<boolean>();
    const r = rig();
    gate(r, g);
    r.c.pointerDown(centre);
    // Although the button is held for 3 seconds, the first row still ends as too short, because no
    // recording ever ran for that press.
    await vi.advanceTimersByTimeAsync(3000);
    // The end must come before the gate opens. It only leaves a pending release on the press, and
    // doStart reads it once its wait is over and picks the message.
    await finish(r.c);
    g.resolve(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(r.recorder.count('start')).toBe(starts);
    expect(r.recorder.recording).toBe(false);
    expect(r.c.state.isRecording).toBe(false);
    expect(r.recorded).toEqual([]);
    expect(r.messages).toEqual([message()]);
  });

  it('a release while the recorder is starting stops it once it runs, never judging an old file', async () => {
    const r = rig();
    // an earlier recording left its file behind
    await holdAndRecord(r, 2500);
    await r.c.pointerUp(centre);
    expect(r.recorded).toEqual([PATH]);
    expect(r.fs.files.has(PATH)).toBe(true);

    const gate = deferred();
    r.recorder.startGate = gate;
    r.c.pointerDown(centre);
    // 200 ms for the hold, then 3000 ms with the start still waiting. A file from the first
    // recording lies at the same path, so a check for the file alone would wrongly accept this
    // press.
    await vi.advanceTimersByTimeAsync(200 + 3000);
    expect(r.c.state.isRecording).toBe(false);
    await r.c.pointerUp(centre);
    expect(r.recorded).toEqual([PATH]); // still just the first one

    gate.resolve();
    await vi.advanceTimersByTimeAsync(10);
    expect(r.recorder.recording).toBe(false);
    expect(r.c.state.isRecording).toBe(false);
    expect(r.recorded).toEqual([PATH]);
    // Both presses record to the same path, so dropping the second one also removes the file the
    // first left there.
    expect(r.fs.files.has(PATH)).toBe(false);
    expect(r.messages).toEqual([S().recordingTooShort]);
    // and nothing keeps polling or recording afterwards
    const calls = r.recorder.calls.length;
    // A running level timer would add about ten calls in this second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.recorder.calls.length).toBe(calls);
  });
});

describe('level meter', () => {
  it('polls the level every 100 ms while recording and stops with the recording', async () => {
    const r = rig((rec) => (rec.amplitudes = [-50, -20, -3]));
    r.c.pointerDown(centre);
    await vi.advanceTimersByTimeAsync(200);
    // The recording has just begun, and the first poll comes one full interval later, not at once.
    expect(r.c.state.level).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(r.c.state.level).toBe(-50);
    // Two more polls read -20 and then -3; the state keeps only the latest.
    await vi.advanceTimersByTimeAsync(200);
    expect(r.c.state.level).toBe(-3);
    expect(r.recorder.count('amplitude')).toBe(3);
    await r.c.pointerUp(centre);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.recorder.count('amplitude')).toBe(3);
  });

  // The expected bar runs from 326 at level 0 down to a fifth of that, 65.2, at -160. -80 lies
  // halfway, at 195.6. Levels below -160 and a missing level get the shortest bar, and the line is
  // 0.8 of the bar.
  it.each([
    [0, 326, 260.8],
    [-160, 65.2, 52.16],
    [-200, 65.2, 52.16],
    [null, 65.2, 52.16],
    [-80, 195.6, 156.48],
  ])('level %s gives a bar of %f (line %f) on a 390 wide screen', (level, bar, line) => {
    const w = levelBarWidths(level, 390);
    expect(w.bar).toBeCloseTo(bar, 6);
    expect(w.line).toBeCloseTo(line, 6);
  });

  // A missing level reads as 0.0 dB, although its bar is drawn at the shortest width.
  it.each([
    [null, '0.0 dB'],
    [-23.456, '-23.5 dB'],
  ])('level text of %s is %s', (level, text) => expect(levelText(level)).toBe(text));
});

describe('permission check and disposal', () => {
  it.each([
    [[true], 1],
    [[false, false], 2],
  ])('asks once more only when the first answer is not yes (%j)', async (answers, calls) => {
    const r = rig();
    const queue = [...answers];
    // Replaced so that successive calls can give different answers. It has to record its own call,
    // or the count below would stay at zero.
    r.recorder.hasPermission = async () => {
      r.recorder.calls.push('hasPermission');
      return queue.shift() ?? false;
    };
    await r.c.checkRecordPermission();
    expect(r.recorder.count('hasPermission')).toBe(calls);
  });

  it('logs a failed permission check', async () => {
    const r = rig((rec) => (rec.permission = new Error('no audio service')));
    // The controller catches the error, so this await resolves instead of rejecting.
    await r.c.checkRecordPermission();
    expect(r.logs).toContain('检查录音权限失败: Error: no audio service');
  });

  it('disposal releases the recorder and stops the level timer', async () => {
    const r = rig();
    await holdAndRecord(r, 500);
    await r.c.dispose();
    // Read after disposal, so any later poll would make the counts differ.
    const polls = r.recorder.count('amplitude');
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.recorder.disposed).toBe(true);
    expect(r.recorder.count('amplitude')).toBe(polls);
    // Disposal has dropped the press, so a late release finds none and returns early.
    await r.c.pointerUp(centre);
    expect(r.recorded).toEqual([]);
  });

  it('a failed deletion is logged and ignored', async () => {
    const r = rig();
    await holdAndRecord(r, 500);
    r.fs.failNext('deleteFile', new Error('locked'));
    await r.c.pointerUp(centre);
    // The message is sent before the deletion is tried, and the deletion catches its own error, so
    // the user still learns why nothing was kept.
    expect(r.messages).toEqual([S().recordingTooShort]);
    expect(r.logs).toContain('删除临时录音文件失败: Error: locked');
  });
});

describe('a plain click on a record button', () => {
  type Press = { kind: 'down' | 'up'; at: number };
  // a pointer event or a click as the handlers see them: only what they read
  const element = { setPointerCapture: () => undefined, getBoundingClientRect: () => ({ left: 0, top: 0, width: 64, height: 64 }) };
  // The point (32, 32) is the middle of the 64 by 64 box. Time is passed in as the event's
  // timeStamp, so these cases never advance the fake clock.
  const pointer = (at: number) => ({ pointerType: 'touch', button: 0, pointerId: 1, clientX: 32, clientY: 32, timeStamp: at, currentTarget: element }) as never;
  const click = (at: number, detail: number) => ({ timeStamp: at, detail }) as never;

  // A detail of 0 counts even 20 ms after a release. With a detail of 1 the presses decide: a
  // click 20 ms after a release, or while the pointer is down, does not count, but one 3920 ms
  // after the release does.
  it.each<[string, Press[], { at: number; detail: number }, boolean]>([
    ['a key on the focused button (no count of presses)', [], { at: 5000, detail: 0 }, true],
    ["a screen reader's activation with no pointer before it", [], { at: 5000, detail: 1 }, true],
    ["the click that completes a finger's tap", [{ kind: 'down', at: 4900 }, { kind: 'up', at: 4980 }], { at: 5000, detail: 1 }, false],
    ['the click that comes after a hold was let go', [{ kind: 'down', at: 4000 }, { kind: 'up', at: 4300 }], { at: 4320, detail: 1 }, false],
    ['a click while a finger is still down', [{ kind: 'down', at: 4900 }], { at: 5000, detail: 1 }, false],
    ['a key long after the last tap', [{ kind: 'down', at: 1000 }, { kind: 'up', at: 1080 }], { at: 5000, detail: 1 }, true],
    ['a key right after a tap', [{ kind: 'down', at: 4900 }, { kind: 'up', at: 4980 }], { at: 5000, detail: 0 }, true],
  ])('%s', (_, presses, at, taps) => {
    const r = rig();
    let plain = 0;
    const held: HeldPointer = { current: null };
    const h = holdToRecordPointerHandlers(r.c, held, () => plain++);
    // The presses also reach the real controller, but no hold starts because the timers are not
    // advanced.
    for (const p of presses) (p.kind === 'down' ? h.onPointerDown : h.onPointerUp)(pointer(p.at));
    h.onClick(click(at.at, at.detail));
    expect(plain).toBe(taps ? 1 : 0);
  });

  it("a press's click counts once: a later click with no press is a tap again", () => {
    const r = rig();
    let plain = 0;
    const h = holdToRecordPointerHandlers(r.c, { current: null }, () => plain++);
    h.onPointerDown(pointer(100));
    h.onPointerUp(pointer(180));
    // This click comes 20 ms after the release and belongs to the press, so it is not counted. The
    // next one has the same detail and is counted, which makes the total 1.
    h.onClick(click(200, 1));
    h.onClick(click(400, 1));
    expect(plain).toBe(1);
  });
});
