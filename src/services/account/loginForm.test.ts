import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so modules loaded below already get the silent
// messages.
vi.mock('../../core/app/ui/messages', () => ({ showSnackbar: () => undefined, showToast: () => undefined, showConfirm: async () => false }));

import { getRequests, scriptAnswer } from '../../../server/control';
import { AppEventBus } from '../../core/app/events/eventBus';
import { AuthChangedEvent } from '../../core/app/events/events';
import { S } from '../../core/l10n/AppStrings';
import { setUpEnv, tearDownEnv, useStandIn } from '../../../tests/support/standIn';
import { submitLogin, validateEmail, validatePassword } from './loginForm';

const standIn = useStandIn();
beforeEach(async () => {
  await setUpEnv({ apiRoot: standIn.url, locale: 'en' });
});
afterEach(() => tearDownEnv());

describe('field checks', () => {
  // Expected texts are functions because the table is built before `beforeEach` has set the
  // locale. `a@` passes since only the at sign is looked for.
  it.each([
    ['', () => S().pleaseEnterEmail],
    ['abc', () => S().pleaseEnterValidEmail],
    ['a@', () => null],
    [' x@y ', () => null],
  ])('e-mail %j', (value, expected) => {
    expect(validateEmail(value)).toBe(expected());
  });

  // Six spaces pass: the length counts and nothing is trimmed.
  it.each([
    ['', () => S().pleaseEnterPassword],
    ['12345', () => S().passwordAtLeast6Characters],
    ['123456', () => null],
    ['      ', () => null],
  ])('password %j', (value, expected) => {
    expect(validatePassword(value)).toBe(expected());
  });
});

describe('submitLogin', () => {
  it('without the agreement nothing is sent', async () => {
    const outcome = await submitLogin({ email: 'a@b.c', password: '123456', agreed: false });
    expect(outcome).toEqual({ kind: 'notAgreed', snackbar: S().pleaseAgreeToTerms });
    expect(await getRequests(standIn.url, { path: '/api/v1/users/login' })).toHaveLength(0);
  });

  it('invalid fields show their messages and nothing is sent', async () => {
    const busy = vi.fn();
    const outcome = await submitLogin({ email: 'ab', password: '1', agreed: true }, busy);
    expect(outcome).toEqual({
      kind: 'invalid',
      errors: { email: S().pleaseEnterValidEmail, password: S().passwordAtLeast6Characters },
    });
    // The busy callback comes after validation, so a rejected form never turns the page's spinner
    // on.
    expect(busy).not.toHaveBeenCalled();
  });

  it('sends the e-mail trimmed and the password as typed, then announces the login', async () => {
    const events: AuthChangedEvent[] = [];
    const sub = AppEventBus.eventBus.eventsOf(AuthChangedEvent, (e) => events.push(e));
    const busy = vi.fn();
    const outcome = await submitLogin({ email: '  me@example.com ', password: ' pass word ', agreed: true }, busy);
    expect(outcome).toEqual({ kind: 'loggedIn' });
    expect(busy).toHaveBeenCalledTimes(1);
    const [req] = await getRequests(standIn.url, { path: '/api/v1/users/login' });
    expect(req.body).toEqual({ email: 'me@example.com', password: ' pass word ' });
    // Gives the event time to be delivered, and a second, unwanted one time to show up.
    await new Promise((r) => setTimeout(r, 5));
    expect(events).toHaveLength(1);
    sub.cancel();
  });

  it('a refusal shows loginFailed; a broken answer shows loginFailed with the error', async () => {
    // The answers are used up in order: the first submit meets the 401, where `login` yields
    // false, the second the unreadable 200, where it throws.
    await scriptAnswer(
      standIn.url,
      { path: '/api/v1/users/login', status: 401, body: { error: 'wrong' } },
      { path: '/api/v1/users/login', status: 200, text: 'not json' },
    );
    const form = { email: 'me@example.com', password: '123456', agreed: true };
    expect(await submitLogin(form)).toEqual({ kind: 'refused', snackbar: S().loginFailed });
    expect(await submitLogin(form)).toEqual({
      kind: 'failed',
      snackbar: S().loginFailed + ': Exception: 登录响应不是有效的JSON',
    });
  });
});
