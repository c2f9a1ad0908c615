import type { FileExportOutcome } from '../../../platform/fileExport';
import { S } from '../../l10n/AppStrings';
import { asideFileName, exportFileName, type DatabaseFileAccess } from '../../storage/damagedDatabaseFiles';
import { errorText } from '../../util/errors';
import { logError } from '../../util/log';
import { Store, type ReadonlyStore } from '../../util/store';
import type { DatabaseProblem } from './databaseStart';

/** The action that runs on the page; one at a time. */
export type DatabaseAction = 'export' | 'salvage' | 'afresh' | 'retry';

/**
 * What the page is about: a problem the start found, or rows of a sound file that could not be
 * read while the app ran ("unreadable": the notes show without them).
 */
export type DamagedPageProblem = DatabaseProblem | 'unreadable';

export interface DamagedDatabaseState {
  problem: DamagedPageProblem;
  /** Note rows that could not be read (for "unreadable"). */
  unreadable: number;
  busy: DatabaseAction | null;
  /** Notes a finished salvage brought back; null before one. */
  saved: number | null;
  /** The damaged file was kept aside and a new database took its place. */
  replaced: boolean;
}

export interface DamagedDatabaseDeps {
  files: DatabaseFileAccess;
  /** Hands a file to the user (a download, the share sheet). */
  exportFile(name: string, bytes: Uint8Array): Promise<FileExportOutcome>;
  /** Opens the database that took the damaged one's place. */
  openDatabase(): Promise<void>;
  /** Stores the built-in notes in the new database. */
  insertDefaultNotes(): Promise<void>;
  confirmStartAfresh(): Promise<boolean>;
  /** Leaves the page for the notes. */
  goToNotes(): void;
  /** Starts the app again, database and all. */
  restart(): void;
  /** A snackbar. */
  tell(text: string): void;
  now(): Date;
}

/** The ways on from a damaged, vanished or unopenable database, or one holding rows that cannot be read. */
export class DamagedDatabaseController {
  private readonly page: Store<DamagedDatabaseState>;

  /** What the page draws. */
  readonly store: ReadonlyStore<DamagedDatabaseState>;

  constructor(
    problem: DamagedPageProblem,
    private readonly deps: DamagedDatabaseDeps,
    unreadable = 0,
  ) {
    this.page = new Store<DamagedDatabaseState>({ problem, unreadable, busy: null, saved: null, replaced: false });
    this.store = this.page;
  }

  get state(): DamagedDatabaseState {
    return this.page.state;
  }

  private set(changes: Partial<DamagedDatabaseState>): void {
    this.page.patch(changes);
  }

  /** Which ways on the page offers now. */
  get offers(): { export: boolean; salvage: boolean; afresh: boolean; retry: boolean; goToNotes: boolean } {
    const { problem, replaced } = this.state;
    // rows that cannot be read are kept as they are until the user chooses: the notes stay open
    const replaceable = (problem === 'damaged' || problem === 'unreadable') && !replaced;
    return {
      export: problem === 'failed' || replaceable,
      salvage: replaceable,
      afresh: replaceable,
      retry: problem === 'failed' || (problem === 'damaged' && !replaced),
      goToNotes: problem === 'vanished' || problem === 'unreadable' || replaced,
    };
  }

  /** Runs `work` unless an action is running already (a second tap, or another button). */
  private async run(action: DatabaseAction, work: () => Promise<void>): Promise<void> {
    if (this.state.busy !== null) return;
    this.set({ busy: action });
    try {
      await work();
    } finally {
      this.set({ busy: null });
    }
  }

  /** Hands out the database file exactly as it is stored, under a dated name. */
  exportCopy(): Promise<void> {
    return this.run('export', async () => {
      try {
        const bytes = await this.deps.files.exportBytes();
        const outcome = await this.deps.exportFile(exportFileName(this.deps.now()), bytes);
        if (outcome !== 'cancelled') this.deps.tell(S().databaseCopySaved);
      } catch (e) {
        logError('Error exporting the database file: ', e);
        this.deps.tell(S().databaseCopyFailed + ': ' + errorText(e));
      }
    });
  }

  /** Reads what can be read into a new database, which takes the damaged one's place. */
  salvage(): Promise<void> {
    return this.run('salvage', async () => {
      if (!this.offers.salvage) return;
      try {
        const outcome = await this.deps.files.replace('salvage', asideFileName(this.deps.now()));
        this.set({ replaced: true, saved: outcome.saved?.notes ?? 0 });
        await this.deps.openDatabase();
      } catch (e) {
        logError('Error salvaging the database: ', e);
        this.deps.tell(S().salvageFailed + ': ' + errorText(e));
      }
    });
  }

  /** After a confirmation: a new database with the built-in notes; the damaged file is kept aside. */
  startAfresh(): Promise<void> {
    return this.run('afresh', async () => {
      if (!this.offers.afresh || !(await this.deps.confirmStartAfresh())) return;
      try {
        await this.deps.files.replace('afresh', asideFileName(this.deps.now()));
        this.set({ replaced: true });
        await this.deps.openDatabase();
        await this.deps.insertDefaultNotes();
      } catch (e) {
        logError('Error starting afresh: ', e);
        this.deps.tell(S().startAfreshFailed + ': ' + errorText(e));
        return;
      }
      this.leave();
    });
  }

  /** To the notes: a file replaced under the running app (found unreadable there) is opened by a new start. */
  private leave(): void {
    if (this.state.problem === 'unreadable' && this.state.replaced) this.deps.restart();
    else this.deps.goToNotes();
  }

  /** Opens the database again, from the start of the app. */
  retry(): Promise<void> {
    return this.run('retry', async () => {
      this.deps.restart();
    });
  }

  goToNotes(): void {
    if (this.state.busy !== null || !this.offers.goToNotes) return;
    this.leave();
  }
}
