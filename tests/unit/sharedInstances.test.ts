/**
 * Every shared service has its one instance through `singleton()`: made on first use, the same
 * on every later use, replaced by `setInstanceForTests`, and made afresh after
 * `resetSingletonsForTests`, so no test inherits another's service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HintService } from '../../src/core/hints/HintService';
import { resetSingletonsForTests } from '../../src/core/util/singleton';
import { RecorderService } from '../../src/learning/training/RecorderService';
import { TranslationService } from '../../src/learning/translate/TranslationService';
import { AuthStore } from '../../src/services/account/AuthStore';
import { ApiClient } from '../../src/services/api/ApiClient';
import { TitleImageService } from '../../src/services/images/TitleImageService';
import { NotificationService } from '../../src/services/notices/NotificationService';
import { TTSService } from '../../src/services/speech/TTSService';
import { VersionService } from '../../src/services/version/VersionService';
import { FakeRecorder } from '../support/fakes';

/**
 * Describes the static side of a service class, so the classes themselves can stand in the table.
 */
interface Shared<T> {
  readonly instance: T;
  setInstanceForTests(value: T | null): void;
}

afterEach(() => resetSingletonsForTests());

/**
 * The third entry builds an object by the constructor, which gives a replacement distinct from the
 * shared one. Typing them as plain `object` is enough, since the test compares identity and calls
 * no service method.
 */
const services: Array<[string, Shared<object>, () => object]> = [
  ['ApiClient', ApiClient, () => new ApiClient()],
  ['AuthStore', AuthStore, () => new AuthStore()],
  ['TTSService', TTSService, () => new TTSService()],
  ['TitleImageService', TitleImageService, () => new TitleImageService()],
  ['NotificationService', NotificationService, () => new NotificationService()],
  ['VersionService', VersionService, () => new VersionService()],
  ['RecorderService', RecorderService, () => new RecorderService(new FakeRecorder())],
  ['TranslationService', TranslationService, () => new TranslationService()],
  ['HintService', HintService, () => new HintService()],
];

describe('shared instances', () => {
  it.each(services)('%s: one instance, a fake put in, and a fresh one after the reset', (_name, service, make) => {
    // Kept so the last check can tell a newly made object from the first one coming back.
    const first = service.instance;
    expect(service.instance).toBe(first);
    const fake = make();
    service.setInstanceForTests(fake);
    expect(service.instance).toBe(fake);
    // The reset has to forget the replacement as well as the original. Two checks follow because
    // either could survive: the fake if it were kept, or the first instance if the fake had merely
    // covered it.
    resetSingletonsForTests();
    const fresh = service.instance;
    expect(fresh).not.toBe(fake);
    expect(fresh).not.toBe(first);
  });
});
