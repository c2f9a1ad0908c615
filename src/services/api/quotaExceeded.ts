import { AppEventBus } from '../../core/app/events/eventBus';
import { UserMessageEvent } from '../../core/app/events/events';
import { S } from '../../core/l10n/AppStrings';
import { AppException } from '../../core/util/errors';
import { log } from '../../core/util/log';

/** How long the quota snackbar stays. */
const QUOTA_SNACKBAR_MS = 5000;

/**
 * An AI request refused for the quota (403): the log line and the `quotaExceeded` snackbar, then
 * the failure the caller gets, with the same text. The snackbar is handed over before the
 * failure reaches the caller, so the caller's own failure message comes after it, not before.
 */
export async function quotaExceededFailure(): Promise<AppException> {
  log('配额不足: 403 Forbidden');
  const text = S().quotaExceeded;
  await AppEventBus.eventBus.deliver(new UserMessageEvent(S().message, text, QUOTA_SNACKBAR_MS));
  return new AppException(text);
}
