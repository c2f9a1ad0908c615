import { Observable } from '../../core/settings/Observable';

/**
 * The balance last stored, kept in memory and set in the same step as the store: a page that
 * shows it right after a note was generated sees the new value, not the one before.
 * Null until something was stored in this run (then the stored preference holds).
 */
export const remainingQuota = new Observable<number | null>(null);
