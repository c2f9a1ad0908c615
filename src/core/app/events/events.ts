import type { NoteRecord } from '../../storage/NoteRecord';

/** A pending note was stored and its generation started. */
export class NoteCreatedEvent {
  constructor(readonly note: NoteRecord) {}
}

/**
 * A note's row changed; `generated` is true when an AI answer just completed it. `outcome` is
 * true when the change is the end of a generation (success or failure): only such a note may
 * join a list that does not show it yet; any other change only updates the card where it is.
 */
export class NoteChangedEvent {
  constructor(
    readonly note: NoteRecord,
    readonly generated: boolean,
    readonly outcome: boolean = generated,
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

/** Notes were deleted (by the user, or expired): every list drops them at once. */
export class NoteDeletedEvent {
  constructor(readonly noteIds: readonly number[]) {}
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
