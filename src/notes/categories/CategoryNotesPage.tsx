import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { sparklesOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { PageFrame, showSnackbar, useStrings } from '../../core/app/ui';
import { S } from '../../core/l10n/AppStrings';
import { contentLang } from '../../core/l10n/contentLang';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import { TimelineLayout } from '../../core/settings/SettingsController';
import { NoteCard } from '../timeline/NoteCard';
import { CardBlockList, listedNoteId } from '../shared/CardBlockList';
import { LoadFailure } from '../shared/LoadFailure';
import { categoryNotes } from '../shared/noteLists';
import { useNoteList } from '../shared/useNoteList';
import { CategoryAsk } from './categoryQuestion';
import '../search/listPages.css';
import './CategoryNotesPage.css';

/** The notes filed under one category text (any of the three levels), newest first (the list: `categoryNotes`). */
export function CategoryNotesPage({ keyword }: { keyword: string }) {
  const s = useStrings();
  // the first read shows the spinner; later ones (after a visit) keep the list and its place; a
  // failed one shows its failure and retry instead of the list (never "no notes")
  const [list, { notes, ready, failed }] = useNoteList(() => categoryNotes(keyword));
  const [asker] = useState(() => new CategoryAsk((text) => showSnackbar(S().message, text)));
  // one render for the page's life: a block redraws only when its own notes change
  const card = useCallback((n: NoteRecord) => <NoteCard key={n.id} note={n} layout={TimelineLayout.single} onTap={() => void list.open(n)} />, [list]);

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
        <LoadFailure text={s.notesLoadFailed} onRetry={() => void list.retry()} />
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
