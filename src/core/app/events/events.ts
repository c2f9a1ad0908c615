import type { NoteRecord } from '../../storage/NoteRecord';

/** A pending note was stored and its generation started. */
export class NoteCreatedEvent {
  constructor(readonly note: NoteRecord) {}
}

/** A note's row changed; `generated` is true when an AI answer just completed it. */
export class NoteChangedEvent {
  constructor(
    readonly note: NoteRecord,
    readonly generated: boolean,
  ) {}
}

/** The favourite flag of a note changed. */
export class NoteFavoriteChangedEvent {
  constructor(readonly note: NoteRecord) {}
}

export class FavoritesChangedEvent {
  static readonly instance = new FavoritesChangedEvent();
}

export class FavoriteStatsChangedEvent {
  static readonly instance = new FavoriteStatsChangedEvent();
}

export class NoteDeletedEvent {
  static readonly instance = new NoteDeletedEvent();
}

export class DefaultNotesCreatedEvent {
  static readonly instance = new DefaultNotesCreatedEvent();
}

export class QuotaChangedEvent {
  constructor(readonly remainingQuota: number) {}
}

export class QuizCreatedEvent {}

export class AuthChangedEvent {}

/** A title image was downloaded and saved at `path`. */
export class TitleImageReadyEvent {
  constructor(
    readonly title: string,
    readonly path: string,
  ) {}
}

export class TitleImagesClearedEvent {
  static readonly instance = new TitleImagesClearedEvent();
}

/**
 * A message for the user from code that shows no UI itself (a service): the app root shows it
 * as a snackbar with the title, the body and, when given, how long it stays.
 */
export class UserMessageEvent {
  constructor(
    readonly title: string,
    readonly body: string,
    readonly durationMs?: number,
  ) {}
}
