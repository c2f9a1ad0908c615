import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { sparklesOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PageFrame, showSnackbar, useMounted, useStrings } from '../../core/app/ui';
import { S } from '../../core/l10n/AppStrings';
import { contentLang } from '../../core/l10n/contentLang';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import { logError } from '../../core/util/log';
import { TimelineLayout } from '../../core/settings/SettingsController';
import { NoteCard } from '../timeline/NoteCard';
import { CardBlockList, listedNoteId } from '../shared/CardBlockList';
import { LoadFailure } from '../shared/LoadFailure';
import { readCategoryNotes } from '../shared/listQueries';
import { useListedNotes } from '../shared/useListedNotes';
import { CategoryAsk, filedUnder } from './categoryQuestion';
import '../search/listPages.css';
import './CategoryNotesPage.css';

/** The notes filed under one category text (any of the three levels), newest first. */
export function CategoryNotesPage({ keyword }: { keyword: string }) {
  const s = useStrings();
  const mounted = useMounted();
  // the first load shows the spinner; later ones (after a visit) keep the list and its place
  const [ready, setReady] = useState(false);
  // the last load failed: its failure and retry show instead of the list (never "no notes")
  const [failed, setFailed] = useState(false);
  const [asker] = useState(() => new CategoryAsk((text) => showSnackbar(S().message, text)));
  const loads = useRef(0);
  const loading = useRef(false);

  const loadNotes = useCallback(async () => {
    const mine = ++loads.current;
    loading.current = true;
    try {
      const found = await readCategoryNotes(keyword);
      // a later load (after a visit, say) owns the list
      if (mounted.current && mine === loads.current) {
        // eslint-disable-next-line react-hooks/immutability -- `list` is made below from this loader, which runs once both exist
        list.setNotes(found);
        setFailed(false);
      }
    } catch (e) {
      logError('Loading the category notes failed: ', e);
      if (mounted.current && mine === loads.current) setFailed(true);
    } finally {
      if (mine === loads.current) loading.current = false;
      if (mounted.current && mine === loads.current) setReady(true);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `list` is made below from this loader, and its setter is stable
  }, [keyword, mounted]);

  const list = useListedNotes({ belongs: (n) => filedUnder(n, keyword), reload: loadNotes });
  const notes = list.notes;
  const { open } = list;
  // one render for the page's life: a block redraws only when its own notes change
  const card = useCallback((n: NoteRecord) => <NoteCard key={n.id} note={n} layout={TimelineLayout.single} onTap={() => void open(n)} />, [open]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the loader sets its state after the database answers, not at once
    void loadNotes();
  }, [loadNotes]);

  const askForMoreKnowledge = () => asker.ask(keyword, notes);

  return (
    <PageFrame
      page="category-notes"
      title={
        <>
          {s.search}: <span lang={contentLang(keyword)}>{keyword}</span>
        </>
      }
      contentClass="kv-category-notes"
    >
      {ready && !failed && notes.length > 0 && (
        <div className="kv-category-ask">
          <IonButton expand="block" data-action="more-knowledge" onClick={() => void askForMoreKnowledge()}>
            <IonIcon aria-hidden="true" slot="start" icon={sparklesOutline} />
            {s.getDifferentKnowledge}
          </IonButton>
        </div>
      )}
      {!ready ? (
        <div className="kv-centered">
          <IonSpinner aria-label={S().busyLabel} />
        </div>
      ) : failed ? (
        <LoadFailure
          text={s.notesLoadFailed}
          onRetry={() => {
            // a second tap while the load runs does nothing
            if (!loading.current) void loadNotes();
          }}
        />
      ) : notes.length === 0 ? (
        <div className="kv-centered kv-empty-text">{s.noRelatedNotesFound}</div>
      ) : (
        <div className="kv-note-list" data-testid="category-notes">
          <CardBlockList items={notes} idOf={listedNoteId} render={card} growing />
        </div>
      )}
    </PageFrame>
  );
}
