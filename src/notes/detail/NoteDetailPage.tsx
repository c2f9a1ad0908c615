import { IonButton, IonIcon, IonRange } from '@ionic/react';
import { arrowUndo, brushOutline, bulbOutline, chevronDown, chevronUp, ellipsisVertical, help, remove, add } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { NoteFavoriteChangedEvent } from '../../core/app/events/events';
import { appNavigator, RouteName, useBackHandler } from '../../core/app/navigation';
import { PageFrame, showConfirm, showSnackbar, useAppEvent, useMounted, useStrings } from '../../core/app/ui';
import { FeatureHintPresenter, TEXT_SELECTION_HINT_CONTENT, TEXT_SELECTION_HINT_ID } from '../../core/hints/FeatureHint';
import { S } from '../../core/l10n/AppStrings';
import type { NoteRecord, NoteRecordChanges } from '../../core/storage/NoteRecord';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { clock } from '../../core/util/clock';
import { errorText } from '../../core/util/errors';
import { log, logError } from '../../core/util/log';
import { openReviewPage, showEbbinghausHintDialog, showFavoriteQuizDialog } from '../../learning/quiz/quizDialogs';
import { openTranslationTraining } from '../../learning/training/openTraining';
import { openTranslatePage } from '../../learning/translate/openTranslate';
import { clipboard } from '../../platform/clipboard';
import { mediumImpact } from '../../platform/haptics';
import { getPrefs } from '../../platform/preferences';
import { shareText } from '../../platform/share';
import { caretAtPoint, elementAtPoint } from '../../platform/textCaret';
import { AuthStore } from '../../services/account/AuthStore';
import { openCategoryNotes } from '../categories/openCategoryNotes';
import { ASK_SHEET_FADE_MS, AskSheet, type AskSheetVariant } from './AskSheet';
import { buildFollowUpNote, withoutRecommendation } from './followUpNotes';
import { HighlightPopup, type PresetQuestion } from './HighlightPopup';
import {
  applyHighlight,
  fullText,
  highlightText,
  linkHighlight,
  offeredColors,
  recolorHighlight,
  removeHighlight,
  segmentStarts,
  UndoHistory,
} from './highlights';
import { NoteActionsSheet, type NoteAction } from './NoteActionsSheet';
import { NoteCategoryPanel } from './NoteCategoryPanel';
import { argbToCss } from './noteColors';
import { NoteHeaderPanel } from './NoteHeaderPanel';
import {
  breadcrumb,
  DEFAULT_FONT_SIZE,
  DEFAULT_STROKE_WIDTH,
  FAVORITE_MIN_AGE_MINUTES,
  MAX_STROKE_WIDTH,
  MIN_STROKE_WIDTH,
  reviewAwardEligible,
  segmentFontSize,
  stepFontSize,
  unopenableNoteText,
  wholeMinutesBetween,
} from './notePageText';
import { actOnNotePageResult } from './notePageReturn';
import { readLiveNote, saveNoteFields, storeFollowUp } from './noteStore';
import { selectionRange } from './textRange';
import { StrokeGesture, type Point } from './strokeGesture';
import { paintStrokes } from './strokePainter';
import { openNoteDetail, type NoteDetailResult } from './openNoteDetail';
import './NoteDetailPage.css';

const PANEL_MS = 300;
const POPUP_DELAY_MS = 200;
// the finger hides what it touches: the text is read this far above it
const FINGER_OFFSET_Y = 14;
const LINKED_COLOR = '#2196f3';

const PRESET_PROMPTS: Record<PresetQuestion, (article: string, passage: string) => string> = {
  what: (a, p) => S().whatPrompt(a, p),
  why: (a, p) => S().whyPrompt(a, p),
  howToDo: (a, p) => S().howtoPrompt(a, p),
  more: (a, p) => S().morePrompt(a, p),
  debate: (a, p) => S().debatePrompt(a, p),
  example: (a, p) => S().examplePrompt(a, p),
};

// a segment object keeps its key: a split re-renders only the new pieces
const segmentKeys = new WeakMap<NoteSegment, number>();
let nextSegmentKey = 1;
function segmentKey(seg: NoteSegment): number {
  let k = segmentKeys.get(seg);
  if (k === undefined) {
    k = nextSegmentKey++;
    segmentKeys.set(seg, k);
  }
  return k;
}

/** The position of a segment's span among the text's spans (its index in the content). */
function spanIndex(span: Element): number {
  return Array.prototype.indexOf.call(span.parentElement?.children ?? [], span) as number;
}

/** One segment's span; unchanged segments keep their object, so they are not drawn again. */
const SegmentSpan = memo(function SegmentSpan({ seg, fontSize }: { seg: NoteSegment; fontSize: number }) {
  const style: CSSProperties = {};
  if (seg.fontSizeAddLevel !== 0) style.fontSize = segmentFontSize(fontSize, seg.fontSizeAddLevel);
  if (seg.bold) style.fontWeight = 700;
  if (seg.italic) style.fontStyle = 'italic';
  if (seg.isHighlighted) {
    if (seg.color !== null) style.backgroundColor = argbToCss(seg.color);
  } else if (seg.color !== null) {
    style.color = argbToCss(seg.color);
  }
  const lines = [seg.strikethrough ? 'line-through' : '', seg.linkedNoteId !== null ? 'underline' : ''].filter(Boolean);
  if (lines.length > 0) style.textDecorationLine = lines.join(' ');
  if (seg.linkedNoteId !== null) style.textDecorationColor = LINKED_COLOR;
  return (
    <span
      data-seg=""
      data-highlight={seg.isHighlighted ? (seg.highlightGroupId ?? '') : undefined}
      data-linked={seg.linkedNoteId ?? undefined}
      style={style}
    >
      {seg.text}
    </span>
  );
});

/** The note's styled text: one span per segment, never merged. */
const NoteText = memo(function NoteText({ content, fontSize }: { content: readonly NoteSegment[]; fontSize: number }) {
  return (
    <div className="nd-text" style={{ fontSize }}>
      {content.map((seg) => (
        <SegmentSpan key={segmentKey(seg)} seg={seg} fontSize={fontSize} />
      ))}
    </div>
  );
});

/** The AI's reasoning before its answer: three grey lines until tapped open. */
function NoteReasoning({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  return (
    <div className={'nd-reasoning' + (open ? ' nd-open' : '')} data-testid="note-reasoning" onClick={() => setOpen((o) => !o)}>
      <IonIcon icon={bulbOutline} aria-hidden="true" />
      <div className="nd-reasoning-text">{text}</div>
      <IonIcon className="nd-reasoning-toggle" icon={open ? chevronUp : chevronDown} aria-hidden="true" />
    </div>
  );
}

interface PopupState {
  id: number;
  index: number;
  groupId: string | null;
  segText: string;
  text: string;
  colors: number[];
  linkedNoteId: number | null;
  shown: boolean;
}

interface SheetState {
  id: number;
  variant: AskSheetVariant;
  visible: boolean;
  onSubmit: (question: string) => void;
}

export interface NoteDetailPageProps {
  note: NoteRecord;
}

/** One finished note: read it, highlight passages with a finger and ask the tutor about them. */
export function NoteDetailPage({ note: initial }: NoteDetailPageProps) {
  // rebuilt with the app's language
  useStrings();
  const mounted = useMounted();
  const [note, setNoteState] = useState(initial);
  const noteRef = useRef(initial);
  const version = useRef(0);
  const saveChain = useRef<Promise<void>>(Promise.resolve());
  const [fontSize, setFontSize] = useState(16);
  const [strokeWidth, setStrokeWidth] = useState(DEFAULT_STROKE_WIDTH);
  const strokeWidthRef = useRef(DEFAULT_STROKE_WIDTH);
  const undo = useRef(new UndoHistory());
  const [undoSize, setUndoSize] = useState(0);
  const [popup, setPopup] = useState<PopupState | null>(null);
  const popupRef = useRef<PopupState | null>(null);
  const [sheets, setSheets] = useState<SheetState[]>([]);
  const sheetsRef = useRef<SheetState[]>([]);
  const [actions, setActions] = useState<{ id: number; award: boolean; shown: boolean } | null>(null);
  const [headerVisible, setHeaderVisible] = useState(true);
  const [parentTitle, setParentTitle] = useState<string | null>(null);
  const [categoryVisible, setCategoryVisible] = useState(false);
  const panels = useRef({ header: true, category: false, dismissed: false });
  const busy = useRef(false);
  const seq = useRef(1);
  const areaRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const fling = useRef<number | null>(null);
  const paintFrame = useRef<number | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const starts = useMemo(() => segmentStarts(note.content), [note.content]);
  const startsRef = useRef(starts);
  startsRef.current = starts;

  const later = useCallback((run: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      run();
    }, ms);
    timers.current.add(t);
    return t;
  }, []);

  // ---- the note and its saving ---------------------------------------------------------------

  const setNote = useCallback((next: NoteRecord) => {
    noteRef.current = next;
    setNoteState(next);
  }, []);

  /** Shows `changes` at once and writes only them onto the stored row, in order. */
  const persist = useCallback(
    (changes: NoteRecordChanges) => {
      const current = noteRef.current;
      setNote(current.copyWith(changes));
      const id = current.id;
      if (id === null) return Promise.resolve();
      const mine = ++version.current;
      saveChain.current = saveChain.current
        .then(async () => {
          const stored = await saveNoteFields(id, changes);
          // the stored row may have dropped links to notes gone meanwhile: show it unless newer edits wait
          if (!stored || !mounted.current || version.current !== mine) return;
          const shown = noteRef.current.content;
          // the same content keeps its segment objects: nothing to draw again
          const content = NoteSegment.encodeList(stored.content) === NoteSegment.encodeList(shown) ? shown : stored.content;
          setNote(stored.copyWith({ content, isRequesting: current.isRequesting }));
        })
        .catch((e: unknown) => logError('保存笔记失败: ', e));
      return saveChain.current;
    },
    [mounted, setNote],
  );

  const reloadNote = useCallback(async () => {
    try {
      const id = noteRef.current.id;
      if (id === null) throw new Error('note without id');
      const mine = version.current;
      const row = await NotesDatabase.instance.getNoteById(id);
      if (row && mounted.current && version.current === mine) setNote(row);
    } catch (e) {
      log('加载笔记内容时出错: ' + errorText(e));
    }
  }, [mounted, setNote]);

  const loadParent = useCallback(async () => {
    const parentId = noteRef.current.parentNoteId;
    if (parentId === null) return;
    const parent = await readLiveNote(parentId).catch(() => null);
    if (!mounted.current) return;
    setParentTitle(parent ? parent.title : null);
    if (parent) {
      panels.current.header = true;
      setHeaderVisible(true);
    }
  }, [mounted]);

  useEffect(() => {
    void getPrefs().then((p) => {
      if (!mounted.current) return;
      setFontSize(p.getDouble('fontSize') ?? DEFAULT_FONT_SIZE);
      const w = p.getDouble('strokeWidth') ?? DEFAULT_STROKE_WIDTH;
      strokeWidthRef.current = w;
      setStrokeWidth(w);
    });
    void reloadNote();
    void loadParent();
    const f = requestAnimationFrame(() => {
      void FeatureHintPresenter.showOnce(
        { id: TEXT_SELECTION_HINT_ID, title: S().textSelectionHintTitle, content: TEXT_SELECTION_HINT_CONTENT, icon: brushOutline },
        () => mounted.current,
      );
    });
    const pending = timers.current;
    return () => {
      cancelAnimationFrame(f);
      for (const t of pending) clearTimeout(t);
      pending.clear();
      if (fling.current !== null) cancelAnimationFrame(fling.current);
      if (paintFrame.current !== null) cancelAnimationFrame(paintFrame.current);
      gesture.current.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useAppEvent(NoteFavoriteChangedEvent, (e) => {
    if (!mounted.current || e.note.id !== noteRef.current.id) return;
    // only the favourite's fields: the event's copy may predate this page's highlights
    setNote(noteRef.current.copyWith({ neverDelete: e.note.neverDelete, lastCorrectTime: e.note.lastCorrectTime }));
  });

  const requireLogin = async (withMessage: boolean): Promise<boolean> => {
    if (await AuthStore.instance.isLoggedIn()) return true;
    if (withMessage) showSnackbar(S().message, S().pleaseLoginFirst);
    void appNavigator.pushNamed(RouteName.login);
    return false;
  };

  /** Opens another page and re-reads this note when it comes back (it may have changed there). */
  const visit = async (open: () => Promise<unknown>) => {
    try {
      await open();
    } finally {
      if (mounted.current) {
        await reloadNote();
        await loadParent();
      }
    }
  };

  const openNoteFromHere = async (target: NoteRecord) => {
    await visit(async () => {
      const result = await openNoteDetail(target);
      await actOnNotePageResult(target.id, result);
    });
  };

  // ---- popup ---------------------------------------------------------------------------------

  const setPopupState = (next: PopupState | null) => {
    popupRef.current = next;
    setPopup(next);
  };

  const showHighlightPopup = (index: number) => {
    const content = noteRef.current.content;
    const seg = content[index];
    if (!seg || !seg.isHighlighted) return;
    setPopupState({
      id: seq.current++,
      index,
      groupId: seg.highlightGroupId,
      segText: seg.text,
      text: highlightText(content, index),
      colors: offeredColors(content, index),
      linkedNoteId: seg.linkedNoteId,
      shown: true,
    });
  };

  const closeHighlightPopup = () => {
    const current = popupRef.current;
    if (!current || !current.shown) return;
    setPopupState({ ...current, shown: false });
    later(() => {
      if (popupRef.current?.id === current.id) setPopupState(null);
    }, PANEL_MS);
  };

  /** Where the popup's highlight is in the current content, or -1 when it is gone. */
  const locate = (p: Pick<PopupState, 'index' | 'groupId' | 'segText'>): number => {
    const content = noteRef.current.content;
    if (p.groupId !== null) return content.findIndex((x) => x.highlightGroupId === p.groupId);
    const seg = content[p.index];
    return seg && seg.isHighlighted && seg.text === p.segText ? p.index : -1;
  };

  // ---- ask sheets and follow-up notes --------------------------------------------------------

  const setSheetList = (next: SheetState[]) => {
    sheetsRef.current = next;
    setSheets(next);
  };

  const visibleSheet = () => sheetsRef.current.find((x) => x.visible) ?? null;

  /** Fades the sheet that shows and removes exactly that sheet afterwards. */
  const hideSheet = (): Promise<void> => {
    const current = visibleSheet();
    if (!current) return Promise.resolve();
    setSheetList(sheetsRef.current.map((x) => (x.id === current.id ? { ...x, visible: false } : x)));
    return new Promise((resolve) =>
      later(() => {
        setSheetList(sheetsRef.current.filter((x) => x.id !== current.id));
        resolve();
      }, ASK_SHEET_FADE_MS),
    );
  };

  const showSheet = (variant: AskSheetVariant, handler: (question: string) => Promise<void>) => {
    void hideSheet();
    const id = seq.current++;
    const onSubmit = (question: string) => {
      void hideSheet()
        .then(() => handler(question))
        .catch((e: unknown) => logError('Ask failed: ', e));
    };
    setSheetList([...sheetsRef.current, { id, variant, visible: true, onSubmit }]);
  };

  const articleText = () => fullText(noteRef.current.originalContent);

  /** One follow-up at a time: a second tap while one is being stored creates nothing. */
  const exclusive = async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } catch (e) {
      logError('Note page action failed: ', e);
    } finally {
      busy.current = false;
    }
  };

  const askAboutNote = (question: string) =>
    exclusive(async () => {
      const parent = noteRef.current;
      const pending = buildFollowUpNote({
        kind: 'note',
        text: question,
        prompt: S().askAboutFullNotePrompt(articleText(), question),
        parent,
        title: S().waitingForAIResponse,
        now: clock.now(),
      });
      const stored = await storeFollowUp(pending);
      if (stored) showSnackbar(S().message, S().waitingForAIResponse);
    });

  const createChildNoteFromHighlight = (prompt: string, popupText: string, where: Pick<PopupState, 'index' | 'groupId' | 'segText'>) =>
    exclusive(async () => {
      const at = locate(where);
      const content = noteRef.current.content;
      const text = (at >= 0 ? highlightText(content, at) : '') || popupText;
      const pending = buildFollowUpNote({ kind: 'highlight', text, prompt, parent: noteRef.current, title: S().waitingForAIResponse, now: clock.now() });
      const stored = await storeFollowUp(pending, async (child) => {
        const index = locate(where);
        if (index < 0 || child.id === null) return;
        await persist({ content: linkHighlight(noteRef.current.content, index, child.id) });
      });
      if (stored) showSnackbar(S().message, S().waitingForAIResponse);
    });

  const onPreset = async (preset: PresetQuestion) => {
    const p = popupRef.current;
    if (!p || !p.shown) return;
    closeHighlightPopup();
    if (!(await requireLogin(false))) return;
    // an undo must never take away the link to the child that is being made
    undo.current.clear();
    setUndoSize(0);
    await createChildNoteFromHighlight(PRESET_PROMPTS[preset](articleText(), p.text), p.text, p);
  };

  const onAskByMe = async () => {
    const p = popupRef.current;
    if (!p || !p.shown) return;
    closeHighlightPopup();
    if (!(await requireLogin(false)) || !mounted.current) return;
    showSheet('highlight', async (question) => {
      undo.current.clear();
      setUndoSize(0);
      await createChildNoteFromHighlight(S().askAboutHighlightedTextPrompt(articleText(), p.text, question), p.text, p);
    });
  };

  const onAskAboutNotePressed = async () => {
    if (visibleSheet()) return;
    if (!(await requireLogin(true)) || !mounted.current) return;
    showSheet('note', askAboutNote);
  };

  const askRecommendation = (question: string) =>
    exclusive(async () => {
      if (!(await AuthStore.instance.isLoggedIn())) {
        showSnackbar(S().message, S().pleaseLoginFirst);
        void appNavigator.pushNamed(RouteName.login);
        return;
      }
      try {
        const pending = buildFollowUpNote({
          kind: 'recommendation',
          text: question,
          prompt: S().askPrompt(question),
          parent: noteRef.current,
          title: S().waitingForAIResponse,
          now: clock.now(),
        });
        if (await storeFollowUp(pending)) showSnackbar(S().message, S().createdNewNoteAndWaitingForAIResponse);
      } catch (e) {
        log(S().createNoteFailed + ': ' + errorText(e));
      }
      // offered once: gone from the panel even when storing the new note failed
      await persist({ recommendations: withoutRecommendation(noteRef.current.recommendations, question) });
    });

  const openLinkedNote = async (id: number) => {
    const child = await readLiveNote(id).catch(() => null);
    if (!child || child.status !== 0) {
      showSnackbar(S().message, child ? unopenableNoteText(S(), child.status) : S().noteStillGenerating);
      return;
    }
    if (mounted.current) await openNoteFromHere(child);
  };

  const openParentNote = async () => {
    const parentId = noteRef.current.parentNoteId;
    if (parentId === null) return;
    const parent = await readLiveNote(parentId).catch(() => null);
    if (!parent) {
      if (mounted.current) setParentTitle(null);
      return;
    }
    if (mounted.current) await openNoteFromHere(parent);
  };

  // ---- strokes -------------------------------------------------------------------------------

  /** The full-text caret nearest to a point of the note area (read above the finger). */
  const caretIndexAt = (p: Point): number | null => {
    const area = areaRef.current;
    if (!area) return null;
    const rect = area.getBoundingClientRect();
    const hit = caretAtPoint(rect.left + p.x, rect.top + p.y - FINGER_OFFSET_Y);
    if (!hit) return null;
    const st = startsRef.current;
    const el = hit.node.nodeType === Node.TEXT_NODE ? hit.node.parentElement : (hit.node as Element);
    const segEl = el?.closest?.('[data-seg]');
    if (segEl) {
      const k = spanIndex(segEl);
      const inText = hit.node.nodeType === Node.TEXT_NODE ? hit.offset : 0;
      return Math.min(st[k] + inText, st[k + 1]);
    }
    if (el?.classList?.contains('nd-text')) return st[Math.min(hit.offset, st.length - 1)];
    return null;
  };

  const highlightAt = (p: Point): number | null => {
    const area = areaRef.current;
    if (!area) return null;
    const rect = area.getBoundingClientRect();
    const el = elementAtPoint(rect.left + p.x, rect.top + p.y - FINGER_OFFSET_Y)?.closest?.('[data-seg]');
    if (!el) return null;
    const k = spanIndex(el);
    return noteRef.current.content[k]?.isHighlighted ? k : null;
  };

  // carets are looked up while the stroke is drawn, so the release has little left to do
  const caretCache = useRef(new WeakMap<Point, number | null>());
  const caretFor = (p: Point): number | null => {
    let c = caretCache.current.get(p);
    if (c === undefined) {
      c = caretIndexAt(p);
      caretCache.current.set(p, c);
    }
    return c;
  };
  const mapNewStrokePoints = () => {
    const stroke = gesture.current.strokes[gesture.current.strokes.length - 1];
    if (!stroke) return;
    for (let i = stroke.length - 1; i >= 0 && !caretCache.current.has(stroke[i]); i--) caretFor(stroke[i]);
  };

  const applySelectionAsHighlight = (points: Point[]) => {
    const content = noteRef.current.content;
    const carets: number[] = [];
    for (const p of points) {
      const c = caretFor(p);
      if (c !== null) carets.push(c);
    }
    const text = fullText(content);
    const range = selectionRange(text, carets);
    if (!range) return;
    log('初始选择: "' + text.slice(range.start, range.end) + '"');
    undo.current.push(content);
    setUndoSize(undo.current.size);
    const outcome = applyHighlight(content, range, String(clock.nowMs()));
    if (outcome.groupId === null) return;
    void persist({ content: outcome.content, updatedAt: clock.now() });
    const first = outcome.content.findIndex((x) => x.highlightGroupId === outcome.groupId);
    if (first >= 0)
      later(() => {
        if (mounted.current) showHighlightPopup(first);
      }, POPUP_DELAY_MS);
  };

  const repaint = () => {
    if (paintFrame.current !== null) return;
    paintFrame.current = requestAnimationFrame(() => {
      paintFrame.current = null;
      const canvas = canvasRef.current;
      if (!canvas) return;
      const scale = window.devicePixelRatio || 1;
      const w = Math.round(canvas.clientWidth * scale);
      const h = Math.round(canvas.clientHeight * scale);
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
      paintStrokes(canvas, gesture.current.strokes, strokeWidthRef.current, scale);
    });
  };

  const stopFling = () => {
    if (fling.current !== null) cancelAnimationFrame(fling.current);
    fling.current = null;
  };

  const startFling = (velocity: number) => {
    const el = scrollRef.current;
    if (!el || Math.abs(velocity) < 50) return;
    // the content follows the finger: a finger moving up scrolls forward
    let v = -velocity;
    let last = performance.now();
    const step = (t: number) => {
      const dt = Math.min(0.05, (t - last) / 1000);
      last = t;
      const before = el.scrollTop;
      el.scrollTop = before + v * dt;
      v *= Math.exp(-5 * dt);
      if (Math.abs(v) < 20 || el.scrollTop === before) {
        fling.current = null;
        return;
      }
      fling.current = requestAnimationFrame(step);
    };
    fling.current = requestAnimationFrame(step);
  };

  const gesture = useRef<StrokeGesture>(null as unknown as StrokeGesture);
  if (gesture.current === null) {
    gesture.current = new StrokeGesture({
      highlightAt: (p) => highlightAt(p),
      dragStart: stopFling,
      dragBy: (dy) => {
        const el = scrollRef.current;
        if (el) el.scrollTop -= dy;
      },
      dragEnd: (v) => startFling(v),
      strokesChanged: () => {
        mapNewStrokePoints();
        repaint();
      },
      selectionStarted: () => void mediumImpact(),
      strokeFinished: (points) => applySelectionAsHighlight(points),
      highlightTapped: (index) => showHighlightPopup(index),
      now: () => performance.now(),
      setTimer: (run, ms) => later(() => mounted.current && run(), ms),
      clearTimer: (t) => {
        clearTimeout(t as ReturnType<typeof setTimeout>);
        timers.current.delete(t as ReturnType<typeof setTimeout>);
      },
    });
  }

  const local = (e: React.PointerEvent): Point => {
    const rect = areaRef.current!.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    const p = el.scrollTop;
    const max = el.scrollHeight - el.clientHeight;
    const wanted = p <= 100;
    if (wanted !== panels.current.header) {
      panels.current.header = wanted;
      setHeaderVisible(wanted);
    }
    const nearEnd = p >= max - 100;
    if (!nearEnd) panels.current.dismissed = false;
    if (panels.current.category !== nearEnd && !panels.current.dismissed) {
      panels.current.category = nearEnd;
      setCategoryVisible(nearEnd);
    }
  };

  const dismissCategoryPanel = () => {
    panels.current.dismissed = true;
    panels.current.category = false;
    setCategoryVisible(false);
  };

  // ---- undo, text size, stroke width -----------------------------------------------------------

  const undoHighlight = () => {
    const previous = undo.current.pop();
    setUndoSize(undo.current.size);
    if (previous) void persist({ content: previous, updatedAt: clock.now() });
  };

  const changeFontSize = (delta: number) => {
    const next = stepFontSize(fontSize, delta);
    setFontSize(next);
    void getPrefs().then((p) => p.setDouble('fontSize', next));
  };

  const changeStrokeWidth = (value: number) => {
    strokeWidthRef.current = value;
    setStrokeWidth(value);
    void getPrefs().then((p) => p.setDouble('strokeWidth', value));
  };

  // ---- actions sheet ---------------------------------------------------------------------------

  const closeActions = () => {
    const closing = actions?.id;
    setActions((a) => (a ? { ...a, shown: false } : a));
    // only the sheet that was closed: a new one opened meanwhile stays
    later(() => setActions((a) => (a && a.id === closing ? null : a)), PANEL_MS);
  };

  const showActionsSheet = () => {
    if (actions) return;
    setActions({ id: seq.current++, award: reviewAwardEligible(noteRef.current.lastCorrectTime, clock.now()), shown: true });
  };

  const clearHighlights = () => {
    void persist({ content: [...noteRef.current.originalContent], updatedAt: clock.now() });
  };

  const leave = (result: NoteDetailResult) => {
    if (mounted.current) appNavigator.pop(result);
  };

  const onAction = (action: NoteAction) =>
    exclusive(async () => {
      const current = noteRef.current;
      if (action === 'regenerate') {
        if (!(await requireLogin(true))) return;
        closeActions();
        if (await showConfirm({ title: S().reGetNoteConfirm, text: S().reGetNoteConfirm })) leave({ action: 'retry' });
        return;
      }
      closeActions();
      switch (action) {
        case 'favorite':
          if (current.neverDelete) await persist({ neverDelete: false });
          else if (wholeMinutesBetween(current.createdAt, clock.now()) < FAVORITE_MIN_AGE_MINUTES) await showEbbinghausHintDialog();
          else
            await showFavoriteQuizDialog(current, (n) => {
              if (mounted.current && n.id === noteRef.current.id)
                setNote(noteRef.current.copyWith({ neverDelete: n.neverDelete, lastCorrectTime: n.lastCorrectTime }));
            });
          return;
        case 'training':
          await visit(() => openTranslationTraining({ noteContent: fullText(current.originalContent), noteId: current.id }));
          return;
        case 'review':
          await visit(() => openReviewPage(current, actions?.award ?? reviewAwardEligible(current.lastCorrectTime, clock.now())));
          return;
        case 'share': {
          const text = fullText(current.content);
          await clipboard().writeText(text);
          showSnackbar(S().message, S().copiedToClipboard);
          await shareText(text);
          return;
        }
        case 'clear':
          if (await showConfirm({ title: S().clearConfirm, text: S().clearConfirmDescription, confirmText: S().clear })) clearHighlights();
          return;
        case 'delete': {
          const ok = await showConfirm({ title: S().deleteConfirm, text: S().deleteConfirmDescription, confirmText: S().delete, danger: true });
          if (!ok) return;
          try {
            if (current.id === null) throw new Error('note without id');
            await NotesDatabase.instance.deleteNote(current.id);
          } catch (e) {
            logError('Delete failed: ', e);
            if (mounted.current) showSnackbar(S().message, S().deleteFailed);
            return;
          }
          leave({ action: 'delete' });
          return;
        }
      }
    });

  // ---- back handling -------------------------------------------------------------------------

  const overlayOpen = sheets.some((x) => x.visible) || popup !== null || actions !== null;
  useBackHandler(() => {
    if (visibleSheet()) void hideSheet();
    else if (popupRef.current) setPopupState(null);
    else if (actions) closeActions();
  }, overlayOpen);

  useLayoutEffect(() => {
    repaint();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [strokeWidth]);

  // ---- popup actions -------------------------------------------------------------------------

  const popupAction = (run: (p: PopupState, index: number) => void) => {
    const p = popupRef.current;
    if (!p || !p.shown) return;
    const index = locate(p);
    closeHighlightPopup();
    if (index >= 0) run(p, index);
  };

  const title = breadcrumb(note);
  return (
    <PageFrame
      page="note-detail"
      pageProps={{ 'data-note-id': note.id ?? '' }}
      scroll={false}
      title={
        <span className="nd-breadcrumb" data-testid="breadcrumb">
          {title.map((c, i) => (
            <span key={i} className="nd-crumb">
              {i > 0 && <span className="nd-crumb-sep"> / </span>}
              <span className="nd-crumb-text">{c}</span>
            </span>
          ))}
        </span>
      }
      actions={
        <IonButton aria-label="more" data-action="note-actions" onClick={showActionsSheet}>
          <IonIcon slot="icon-only" icon={ellipsisVertical} />
        </IonButton>
      }
    >
      <div className="nd-body">
        <div
          ref={areaRef}
          className="nd-area"
          data-testid="note-area"
          onPointerDown={(e) => {
            if (e.button > 0) return;
            // a captured pointer sends its click to the area: the reasoning block needs its own
            if (!(e.target as Element).closest?.('.nd-reasoning')) e.currentTarget.setPointerCapture?.(e.pointerId);
            gesture.current.down(local(e), { x: e.clientX, y: e.clientY }, e.pointerId);
          }}
          onPointerMove={(e) => gesture.current.move(local(e), { x: e.clientX, y: e.clientY }, e.pointerId)}
          onPointerUp={(e) => gesture.current.up(local(e), { x: e.clientX, y: e.clientY }, e.pointerId)}
          onPointerCancel={(e) => gesture.current.cancel(e.pointerId)}
          onWheel={(e) => {
            if (scrollRef.current) scrollRef.current.scrollTop += e.deltaY;
          }}
        >
          <div ref={scrollRef} className="nd-scroll" data-testid="note-scroll" onScroll={onScroll}>
            <div className="nd-content">
              {note.reasoning.trim() !== '' && <NoteReasoning text={note.reasoning} />}
              <NoteText content={note.content} fontSize={fontSize} />
            </div>
          </div>
          <canvas ref={canvasRef} className="nd-strokes" />
        </div>
        <div className="nd-bottom-bar">
          <div className="nd-bar-part">
            <IonButton fill="clear" data-action="font-smaller" aria-label="smaller" onClick={() => changeFontSize(-2)}>
              <IonIcon slot="icon-only" icon={remove} />
            </IonButton>
            <IonButton fill="clear" data-action="font-larger" aria-label="larger" onClick={() => changeFontSize(2)}>
              <IonIcon slot="icon-only" icon={add} />
            </IonButton>
          </div>
          <div className="nd-bar-part">
            <IonRange
              className="nd-stroke-width"
              data-testid="stroke-width"
              min={MIN_STROKE_WIDTH}
              max={MAX_STROKE_WIDTH}
              step={0.5}
              value={strokeWidth}
              onIonInput={(e) => changeStrokeWidth(Number(e.detail.value))}
            />
          </div>
          <div className="nd-bar-part" />
        </div>
        {undoSize > 0 && (
          <button className="nd-undo" data-action="undo" aria-label="undo" onClick={undoHighlight}>
            <IonIcon icon={arrowUndo} />
          </button>
        )}
        <div className={'nd-header-slot' + (headerVisible ? ' nd-in' : '')}>
          <NoteHeaderPanel
            title={note.title}
            parentTitle={parentTitle}
            onOpenParent={parentTitle !== null ? () => void openParentNote() : undefined}
            createdAt={note.createdAt}
            isProMode={note.isProMode}
            onClose={() => {
              panels.current.header = false;
              setHeaderVisible(false);
            }}
          />
        </div>
        <div className={'nd-category-slot' + (categoryVisible ? ' nd-in' : '')}>
          <NoteCategoryPanel
            categories={[note.category, note.subCategory, note.subSubCategory]}
            onCategoryTap={(c) => void visit(() => openCategoryNotes(c))}
            onClose={dismissCategoryPanel}
            recommendations={note.recommendations}
            onAsk={(q) => void askRecommendation(q)}
          />
        </div>
        <button className="nd-ask-fab" data-action="ask-note" aria-label="ask" onClick={() => void onAskAboutNotePressed()}>
          <IonIcon icon={help} />
        </button>
      </div>
      {popup && (
        <HighlightPopup
          key={popup.id}
          text={popup.text}
          linked={popup.linkedNoteId !== null}
          colors={popup.colors}
          shown={popup.shown}
          onBarrier={closeHighlightPopup}
          onPreset={(k) => void onPreset(k)}
          onAskByMe={() => void onAskByMe()}
          onOpenLinked={() => popupAction((p) => p.linkedNoteId !== null && void openLinkedNote(p.linkedNoteId))}
          onRemove={() => {
            if (popup.linkedNoteId !== null) return;
            popupAction((_p, i) => void persist({ content: removeHighlight(noteRef.current.content, i) }));
          }}
          onCopy={() =>
            popupAction((p) => {
              void clipboard()
                .writeText(p.segText)
                .catch((e: unknown) => logError('Copy failed: ', e))
                .then(() => shareText(p.segText));
            })
          }
          onTranslate={() => popupAction((p) => void visit(() => openTranslatePage(p.text)))}
          onColor={(c) => popupAction((_p, i) => void persist({ content: recolorHighlight(noteRef.current.content, i, c) }))}
        />
      )}
      {sheets.map((x) => (
        <AskSheet key={x.id} variant={x.variant} visible={x.visible} onClose={() => void hideSheet()} onSubmit={x.onSubmit} />
      ))}
      {actions && (
        <NoteActionsSheet note={note} rewardEligible={actions.award} shown={actions.shown} onAction={(a) => void onAction(a)} onClose={closeActions} />
      )}
    </PageFrame>
  );
}
