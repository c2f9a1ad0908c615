import { AppException } from '../util/errors';
import { fillAllD, fillAllS, fillFirst } from '../util/template';
import { isSupportedLanguage, languageTable, loadLanguage } from './languageTables';
import type { StringKey } from './strings';

/** A language with an optional country ("" when none). */
export interface Locale {
  languageCode: string;
  countryCode: string;
}

/** The locales the app offers, in this order: Chinese (the default), then English. */
export const supportedLocales: readonly Locale[] = Object.freeze([
  Object.freeze({ languageCode: 'zh', countryCode: '' }),
  Object.freeze({ languageCode: 'en', countryCode: '' }),
]);

/**
 * The canonical form of a language code: deprecated subtags are replaced the way the platform
 * does it ("iw" -> "he", "in" -> "id"); a code the platform cannot read is returned unchanged.
 */
export function canonicalLanguageCode(code: string): string {
  try {
    const [canonical] = Intl.getCanonicalLocales(code);
    if (canonical === undefined) return code;
    return new Intl.Locale(canonical).language;
  } catch {
    return code;
  }
}

/**
 * The localised texts of one locale. Texts without arguments are getters named like their
 * keys (`S().message`); the texts with placeholders are methods (`S().minutesAgo(5)`).
 * Every read looks the text up again (only the language code is worked out once), and there
 * is no fallback to another language or to the key, so a missing text fails loudly.
 */
export class AppStrings {
  /** The instance of the running app, set by the app root on every build. */
  static current: AppStrings | null = null;

  readonly locale: Readonly<Locale>;
  /** worked out once: every text is looked up under it, and a list page reads thousands */
  private readonly canonicalLanguage: string;

  constructor(locale: Locale) {
    this.locale = Object.freeze({ languageCode: locale.languageCode, countryCode: locale.countryCode });
    this.canonicalLanguage = canonicalLanguageCode(locale.languageCode);
  }

  /**
   * Loads the texts of `locale`'s language, once: the app starts with the stored language's
   * only, and waits for another one's before it switches to it.
   */
  static loadTexts(locale: Locale): Promise<void> {
    return loadLanguage(canonicalLanguageCode(locale.languageCode));
  }

  /** The canonical language code of this object's locale. */
  get languageCode(): string {
    return this.canonicalLanguage;
  }

  private text(key: StringKey): string {
    const language = this.languageCode;
    if (!isSupportedLanguage(language)) {
      throw new AppException(`No localised texts for language "${language}"`);
    }
    // the table of a language is loaded before anything shows in it (start-up, `changeLocale`)
    const table = languageTable(language);
    if (table === undefined) {
      throw new AppException(`The texts of language "${language}" are not loaded`);
    }
    if (!Object.hasOwn(table, key)) {
      throw new AppException(`No localised text "${key}" for language "${language}"`);
    }
    return table[key];
  }

  // ---- texts with arguments ----

  /** The question prompt; filled with the user's question. */
  askPrompt(question: string): string {
    return fillFirst(this.text('askPrompt'), question);
  }

  whatPrompt(article: string, passage: string): string {
    return fillFirst(this.text('whatPrompt'), article, passage);
  }

  whyPrompt(article: string, passage: string): string {
    return fillFirst(this.text('whyPrompt'), article, passage);
  }

  howtoPrompt(article: string, passage: string): string {
    return fillFirst(this.text('howtoPrompt'), article, passage);
  }

  morePrompt(article: string, passage: string): string {
    return fillFirst(this.text('morePrompt'), article, passage);
  }

  debatePrompt(article: string, passage: string): string {
    return fillFirst(this.text('debatePrompt'), article, passage);
  }

  examplePrompt(article: string, passage: string): string {
    return fillFirst(this.text('examplePrompt'), article, passage);
  }

  askAboutHighlightedTextPrompt(article: string, passage: string, question: string): string {
    return fillFirst(this.text('askAboutHighlightedTextPrompt'), article, passage, question);
  }

  askAboutFullNotePrompt(article: string, question: string): string {
    return fillFirst(this.text('askAboutFullNotePrompt'), article, question);
  }

  /** The quiz request for a note's text. */
  getQuizQuestion(noteText: string): string {
    return fillFirst(this.text('getQuizQuestion'), noteText);
  }

  /** More knowledge about a topic (a category name), given the numbered titles already read. */
  getInterestingKnowledge(topic: string, titles: string): string {
    return fillFirst(this.text('getInterestingKnowledge'), topic, titles);
  }

  /** "Has waited for 12s." — the whole seconds waited, as text. */
  waitingForAIResponseLast(seconds: string): string {
    return fillAllS(this.text('waitingForAIResponseLast'), seconds);
  }

  /** The graph's title; `date` is the first day shown, as date text. */
  contributionGraphTitle(date: string): string {
    return fillAllS(this.text('contributionGraphTitle'), date);
  }

  confirmDeleteSelectedNotes(n: number): string {
    return fillAllD(this.text('confirmDeleteSelectedNotes'), n);
  }

  minutesAgo(n: number): string {
    return fillAllD(this.text('minutesAgo'), n);
  }

  hoursAgo(n: number): string {
    return fillAllD(this.text('hoursAgo'), n);
  }

  daysAgo(n: number): string {
    return fillAllD(this.text('daysAgo'), n);
  }

  favoritedNotesFormat(n: number): string {
    return fillAllD(this.text('favoritedNotesFormat'), n);
  }

  // ---- texts without arguments ----

  // Snackbar title, shared buttons and messages
  get message(): string { return this.text('message'); }
  get cancel(): string { return this.text('cancel'); }
  get confirm(): string { return this.text('confirm'); }
  get delete(): string { return this.text('delete'); }
  get deleteConfirm(): string { return this.text('deleteConfirm'); }
  get deleteFailed(): string { return this.text('deleteFailed'); }
  get clear(): string { return this.text('clear'); }
  get clearConfirm(): string { return this.text('clearConfirm'); }
  get close(): string { return this.text('close'); }
  get copiedToClipboard(): string { return this.text('copiedToClipboard'); }
  get pleaseLoginFirst(): string { return this.text('pleaseLoginFirst'); }
  get quotaExceeded(): string { return this.text('quotaExceeded'); }
  get notLogin(): string { return this.text('notLogin'); }
  get review(): string { return this.text('review'); }
  get notifications(): string { return this.text('notifications'); }
  get privacyPolicy(): string { return this.text('privacyPolicy'); }

  // AI note creation and note status
  get waitingForAIResponse(): string { return this.text('waitingForAIResponse'); }
  get waitingForAITitle(): string { return this.text('waitingForAITitle'); }
  get createdNewNoteAndWaitingForAIResponse(): string { return this.text('createdNewNoteAndWaitingForAIResponse'); }
  get createNoteFailed(): string { return this.text('createNoteFailed'); }
  get clipboardIsEmpty(): string { return this.text('clipboardIsEmpty'); }
  get transcribeCancelled(): string { return this.text('transcribeCancelled'); }
  get aiUpdateSuccess(): string { return this.text('aiUpdateSuccess'); }
  get retryingAIResponse(): string { return this.text('retryingAIResponse'); }
  get gettingData(): string { return this.text('gettingData'); }
  get pending(): string { return this.text('pending'); }
  get jsonParseError(): string { return this.text('jsonParseError'); }
  get networkError(): string { return this.text('networkError'); }
  get otherError(): string { return this.text('otherError'); }
  get userCancel(): string { return this.text('userCancel'); }
  get unknownError(): string { return this.text('unknownError'); }
  get unsupportedQuestion(): string { return this.text('unsupportedQuestion'); }
  get loginExpired(): string { return this.text('loginExpired'); }

  // AI prompt templates
  get generateTitleAndCategoriesPrompt(): string { return this.text('generateTitleAndCategoriesPrompt'); }

  // Home shell and timeline
  get home(): string { return this.text('home'); }
  get profile(): string { return this.text('profile'); }
  get timelineAppBarTitle(): string { return this.text('timelineAppBarTitle'); }
  get timelineTitle(): string { return this.text('timelineTitle'); }
  get clickPlusButtonToInputText(): string { return this.text('clickPlusButtonToInputText'); }
  get longPressPlusButtonToPasteClipboardText(): string { return this.text('longPressPlusButtonToPasteClipboardText'); }
  get switchToGridView(): string { return this.text('switchToGridView'); }
  get switchToListView(): string { return this.text('switchToListView'); }
  get selectedNoteDeleted(): string { return this.text('selectedNoteDeleted'); }
  get canDeleteFavNote(): string { return this.text('canDeleteFavNote'); }
  get createdAt(): string { return this.text('createdAt'); }
  get daysLaterDelete(): string { return this.text('daysLaterDelete'); }
  get hoursLaterDelete(): string { return this.text('hoursLaterDelete'); }
  get minutesLaterDelete(): string { return this.text('minutesLaterDelete'); }
  get addButtonHintTitle(): string { return this.text('addButtonHintTitle'); }
  get addButtonHintContent(): string { return this.text('addButtonHintContent'); }
  get seeAll(): string { return this.text('seeAll'); }
  get goToSettingsForAllNotifications(): string { return this.text('goToSettingsForAllNotifications'); }

  // Quick-ask dialog and ask sheets
  get ask(): string { return this.text('ask'); }
  get askPlaceholder(): string { return this.text('askPlaceholder'); }
  get proModeDescription(): string { return this.text('proModeDescription'); }
  get pasteFromClipboard(): string { return this.text('pasteFromClipboard'); }
  get pasteFromClipboardQuestion(): string { return this.text('pasteFromClipboardQuestion'); }
  get askAboutFullNote(): string { return this.text('askAboutFullNote'); }
  get askAboutFullNoteTitle(): string { return this.text('askAboutFullNoteTitle'); }
  get askAboutHighlightedText(): string { return this.text('askAboutHighlightedText'); }
  get askAboutHighlightedTextTitle(): string { return this.text('askAboutHighlightedTextTitle'); }

  // Recording and transcription
  get recording(): string { return this.text('recording'); }
  get recordingFailed(): string { return this.text('recordingFailed'); }
  get recordingNotFound(): string { return this.text('recordingNotFound'); }
  get recordingTooShort(): string { return this.text('recordingTooShort'); }
  get recordingCancelled(): string { return this.text('recordingCancelled'); }
  get noRecordingPermission(): string { return this.text('noRecordingPermission'); }
  get releaseToStop(): string { return this.text('releaseToStop'); }
  get releaseToCancel(): string { return this.text('releaseToCancel'); }
  get longPressToRecord(): string { return this.text('longPressToRecord'); }
  get transcribing(): string { return this.text('transcribing'); }
  get transcribeFailed(): string { return this.text('transcribeFailed'); }

  // Note detail page, selection popup and note actions
  get textSelectionHintTitle(): string { return this.text('textSelectionHintTitle'); }
  get noteStillGenerating(): string { return this.text('noteStillGenerating'); }
  get clearConfirmDescription(): string { return this.text('clearConfirmDescription'); }
  get justNow(): string { return this.text('justNow'); }
  get what(): string { return this.text('what'); }
  get why(): string { return this.text('why'); }
  get howToDo(): string { return this.text('howToDo'); }
  get more(): string { return this.text('more'); }
  get debate(): string { return this.text('debate'); }
  get askByMe(): string { return this.text('askByMe'); }
  get example(): string { return this.text('example'); }
  get openLinkedNote(): string { return this.text('openLinkedNote'); }
  get reGetNote(): string { return this.text('reGetNote'); }
  get reGetNoteConfirm(): string { return this.text('reGetNoteConfirm'); }
  get clearAllHighlights(): string { return this.text('clearAllHighlights'); }
  get share(): string { return this.text('share'); }
  get favorites(): string { return this.text('favorites'); }
  get removeFavorites(): string { return this.text('removeFavorites'); }
  get descAddFiveAI(): string { return this.text('descAddFiveAI'); }
  get reviewWithAward(): string { return this.text('reviewWithAward'); }
  get deleteConfirmDescription(): string { return this.text('deleteConfirmDescription'); }
  get imageSavedSuccessfully(): string { return this.text('imageSavedSuccessfully'); }
  get failedToSaveImage(): string { return this.text('failedToSaveImage'); }
  // the note page's control labels
  get noteActionsLabel(): string { return this.text('noteActionsLabel'); }
  get smallerTextLabel(): string { return this.text('smallerTextLabel'); }
  get largerTextLabel(): string { return this.text('largerTextLabel'); }
  get penWidthLabel(): string { return this.text('penWidthLabel'); }
  get undoHighlightLabel(): string { return this.text('undoHighlightLabel'); }
  get removeHighlightLabel(): string { return this.text('removeHighlightLabel'); }
  get colorYellowLabel(): string { return this.text('colorYellowLabel'); }
  get colorGreenLabel(): string { return this.text('colorGreenLabel'); }
  get colorBlueLabel(): string { return this.text('colorBlueLabel'); }
  get colorRedLabel(): string { return this.text('colorRedLabel'); }
  get colorPurpleLabel(): string { return this.text('colorPurpleLabel'); }

  // Categories and search
  get noteCategory(): string { return this.text('noteCategory'); }
  get recommendKnowledge(): string { return this.text('recommendKnowledge'); }
  get getDifferentKnowledge(): string { return this.text('getDifferentKnowledge'); }
  get search(): string { return this.text('search'); }
  get noRelatedNotesFound(): string { return this.text('noRelatedNotesFound'); }
  get searchPlaceholder(): string { return this.text('searchPlaceholder'); }
  get clearSearchHistory(): string { return this.text('clearSearchHistory'); }
  get clearSearchHistoryConfirm(): string { return this.text('clearSearchHistoryConfirm'); }

  // Favourites
  get favoritedNotes(): string { return this.text('favoritedNotes'); }
  get noFavoritedNotes(): string { return this.text('noFavoritedNotes'); }
  get ebbinghausHintTitle(): string { return this.text('ebbinghausHintTitle'); }
  get ebbinghausHintContent(): string { return this.text('ebbinghausHintContent'); }
  get gotIt(): string { return this.text('gotIt'); }

  // Profile
  get OrvandelWords(): string { return this.text('OrvandelWords'); }
  get Orvandel(): string { return this.text('Orvandel'); }
  get clickAvatarToLogin(): string { return this.text('clickAvatarToLogin'); }
  get remainingQuota(): string { return this.text('remainingQuota'); }
  get times(): string { return this.text('times'); }
  get selectImageSource(): string { return this.text('selectImageSource'); }
  get selectFromGallery(): string { return this.text('selectFromGallery'); }
  get takePhoto(): string { return this.text('takePhoto'); }
  get editImage(): string { return this.text('editImage'); }

  // Settings, about and hints
  get settings(): string { return this.text('settings'); }
  get coreSettings(): string { return this.text('coreSettings'); }
  get lookAndFeel(): string { return this.text('lookAndFeel'); }
  get colorScheme(): string { return this.text('colorScheme'); }
  get language(): string { return this.text('language'); }
  get chinese(): string { return this.text('chinese'); }
  get english(): string { return this.text('english'); }
  get resetFeatureHints(): string { return this.text('resetFeatureHints'); }
  get resetFeatureHintsDescription(): string { return this.text('resetFeatureHintsDescription'); }
  get resetFeatureHintsConfirm(): string { return this.text('resetFeatureHintsConfirm'); }
  get resetFeatureHintsSuccess(): string { return this.text('resetFeatureHintsSuccess'); }
  get clearTitleImageCache(): string { return this.text('clearTitleImageCache'); }
  get clearTitleImageCacheDescription(): string { return this.text('clearTitleImageCacheDescription'); }
  get clearTitleImageCacheConfirm(): string { return this.text('clearTitleImageCacheConfirm'); }
  get clearTitleImageCacheSuccess(): string { return this.text('clearTitleImageCacheSuccess'); }
  get initializeDefaultNotes(): string { return this.text('initializeDefaultNotes'); }
  get initializeDefaultNotesDescription(): string { return this.text('initializeDefaultNotesDescription'); }
  get initializeDefaultNotesSuccess(): string { return this.text('initializeDefaultNotesSuccess'); }
  get aboutKelvora(): string { return this.text('aboutKelvora'); }
  get about(): string { return this.text('about'); }
  get logout(): string { return this.text('logout'); }
  get deleteAccount(): string { return this.text('deleteAccount'); }
  get deleteAccountConfirm(): string { return this.text('deleteAccountConfirm'); }
  get deleteAccountDescription(): string { return this.text('deleteAccountDescription'); }
  get deleteAccountSuccess(): string { return this.text('deleteAccountSuccess'); }
  get deleteAccountFailed(): string { return this.text('deleteAccountFailed'); }
  get doNotRemind(): string { return this.text('doNotRemind'); }
  get iKnow(): string { return this.text('iKnow'); }

  // Login
  get login(): string { return this.text('login'); }
  get email(): string { return this.text('email'); }
  get password(): string { return this.text('password'); }
  get emailAutoRegister(): string { return this.text('emailAutoRegister'); }
  get loginAgreementPrefix(): string { return this.text('loginAgreementPrefix'); }
  get termsOfService(): string { return this.text('termsOfService'); }
  get and(): string { return this.text('and'); }
  get pleaseAgreeToTerms(): string { return this.text('pleaseAgreeToTerms'); }
  get pleaseEnterEmail(): string { return this.text('pleaseEnterEmail'); }
  get pleaseEnterValidEmail(): string { return this.text('pleaseEnterValidEmail'); }
  get pleaseEnterPassword(): string { return this.text('pleaseEnterPassword'); }
  get passwordAtLeast6Characters(): string { return this.text('passwordAtLeast6Characters'); }
  get loginFailed(): string { return this.text('loginFailed'); }

  // Notices and version check
  get noNotifications(): string { return this.text('noNotifications'); }
  get failedToLoadNotifications(): string { return this.text('failedToLoadNotifications'); }
  get tryAgain(): string { return this.text('tryAgain'); }
  get newVersionTitle(): string { return this.text('newVersionTitle'); }
  get forceUpdateMessage(): string { return this.text('forceUpdateMessage'); }
  get updateNow(): string { return this.text('updateNow'); }

  // Quizzes
  get neverDelete(): string { return this.text('neverDelete'); }
  get generateQuizDescription(): string { return this.text('generateQuizDescription'); }
  get answerQuiz(): string { return this.text('answerQuiz'); }
  get generateQuiz(): string { return this.text('generateQuiz'); }
  get generateQuizSuccess(): string { return this.text('generateQuizSuccess'); }
  get generateQuizFailed(): string { return this.text('generateQuizFailed'); }
  get noQuizzes(): string { return this.text('noQuizzes'); }
  get tapToStartQuiz(): string { return this.text('tapToStartQuiz'); }
  get quizQuestion(): string { return this.text('quizQuestion'); }
  get submitAnswer(): string { return this.text('submitAnswer'); }
  get answerCorrect(): string { return this.text('answerCorrect'); }
  get answerIncorrect(): string { return this.text('answerIncorrect'); }
  get quizResult(): string { return this.text('quizResult'); }
  get quizResultDescription(): string { return this.text('quizResultDescription'); }
  get quizTitleDescription(): string { return this.text('quizTitleDescription'); }
  get quizAllCorrect(): string { return this.text('quizAllCorrect'); }
  get quizNotAllCorrect(): string { return this.text('quizNotAllCorrect'); }
  get addQuotaFailed(): string { return this.text('addQuotaFailed'); }

  // Translate page and word lookup
  get translate(): string { return this.text('translate'); }
  get originalText(): string { return this.text('originalText'); }
  get translatedText(): string { return this.text('translatedText'); }
  get alternativeTranslations(): string { return this.text('alternativeTranslations'); }
  get selectLanguage(): string { return this.text('selectLanguage'); }

  // Translation training
  get translationTraining(): string { return this.text('translationTraining'); }
  get knowledgeItem(): string { return this.text('knowledgeItem'); }
  get blackboard(): string { return this.text('blackboard'); }
  get teacherExplanation(): string { return this.text('teacherExplanation'); }
  get keyWords(): string { return this.text('keyWords'); }
  get yourUnderstanding(): string { return this.text('yourUnderstanding'); }
  get sayYourUnderstanding(): string { return this.text('sayYourUnderstanding'); }
  get submit(): string { return this.text('submit'); }
  get inputByVoice(): string { return this.text('inputByVoice'); }
  get speak(): string { return this.text('speak'); }
  get stop(): string { return this.text('stop'); }
  get stopping(): string { return this.text('stopping'); }
  get continuePlay(): string { return this.text('continuePlay'); }
  get adjustPlaybackSpeed(): string { return this.text('adjustPlaybackSpeed'); }
  get hideText(): string { return this.text('hideText'); }
  get showText(): string { return this.text('showText'); }
  get regenerateAudio(): string { return this.text('regenerateAudio'); }
  get preItem(): string { return this.text('preItem'); }
  get nextItem(): string { return this.text('nextItem'); }
  get nextSentence(): string { return this.text('nextSentence'); }
  get tryMore(): string { return this.text('tryMore'); }
  get watchSummary(): string { return this.text('watchSummary'); }
  get trainingDataGenerationSuccess(): string { return this.text('trainingDataGenerationSuccess'); }
  get trainingDataGenerationFailed(): string { return this.text('trainingDataGenerationFailed'); }
  get databaseLoadFailedGenerateNew(): string { return this.text('databaseLoadFailedGenerateNew'); }
  get previousTrainingProgressLoaded(): string { return this.text('previousTrainingProgressLoaded'); }
  get failedToLoadTrainingData(): string { return this.text('failedToLoadTrainingData'); }
  get saveFailed(): string { return this.text('saveFailed'); }
  get loadFailed(): string { return this.text('loadFailed'); }
  get playbackFailed(): string { return this.text('playbackFailed'); }
  get playbackControlFailed(): string { return this.text('playbackControlFailed'); }
  get microphonePermissionRequired(): string { return this.text('microphonePermissionRequired'); }
  get speechRecognitionFailed(): string { return this.text('speechRecognitionFailed'); }
  get voiceTranscriptionFailed(): string { return this.text('voiceTranscriptionFailed'); }
  get evaluationFailed(): string { return this.text('evaluationFailed'); }
  get overallAssessmentFailed(): string { return this.text('overallAssessmentFailed'); }
  get regenerateTrainingContentFailed(): string { return this.text('regenerateTrainingContentFailed'); }
  get appOpenInAnotherTab(): string { return this.text('appOpenInAnotherTab'); }
  get closeOtherTabThenRetry(): string { return this.text('closeOtherTabThenRetry'); }
  // a damaged or vanished notes database (dbdamage)
  get databaseDamagedTitle(): string { return this.text('databaseDamagedTitle'); }
  get databaseDamagedText(): string { return this.text('databaseDamagedText'); }
  get databaseVanishedTitle(): string { return this.text('databaseVanishedTitle'); }
  get databaseVanishedText(): string { return this.text('databaseVanishedText'); }
  get databaseOpenFailedTitle(): string { return this.text('databaseOpenFailedTitle'); }
  get databaseOpenFailedText(): string { return this.text('databaseOpenFailedText'); }
  get keepDatabaseCopy(): string { return this.text('keepDatabaseCopy'); }
  get keepDatabaseCopyHint(): string { return this.text('keepDatabaseCopyHint'); }
  get salvageNotes(): string { return this.text('salvageNotes'); }
  get salvageNotesHint(): string { return this.text('salvageNotesHint'); }
  get startAfresh(): string { return this.text('startAfresh'); }
  get startAfreshHint(): string { return this.text('startAfreshHint'); }
  get startAfreshConfirm(): string { return this.text('startAfreshConfirm'); }
  get retryOpeningHint(): string { return this.text('retryOpeningHint'); }
  get databaseWorking(): string { return this.text('databaseWorking'); }
  get databaseCopySaved(): string { return this.text('databaseCopySaved'); }
  get databaseCopyFailed(): string { return this.text('databaseCopyFailed'); }
  get salvageFailed(): string { return this.text('salvageFailed'); }
  get startAfreshFailed(): string { return this.text('startAfreshFailed'); }
  get notesSaved(): string { return this.text('notesSaved'); }
  get salvageDoneText(): string { return this.text('salvageDoneText'); }
  get goToMyNotes(): string { return this.text('goToMyNotes'); }
  // translation training and translate page
  get speechTimedOut(): string { return this.text('speechTimedOut'); }
  get pronounce(): string { return this.text('pronounce'); }
  get copyText(): string { return this.text('copyText'); }
  // Labels of icon-only controls (finger and accessibility)
  get back(): string { return this.text('back'); }
  get refresh(): string { return this.text('refresh'); }
  get selected(): string { return this.text('selected'); }
  get saveImage(): string { return this.text('saveImage'); }
  get pasteIntoField(): string { return this.text('pasteIntoField'); }
  get highlightedTextLabel(): string { return this.text('highlightedTextLabel'); }
  get proLabel(): string { return this.text('proLabel'); }
  get busyLabel(): string { return this.text('busyLabel'); }
  // search
  get searchIndexBuilding(): string { return this.text('searchIndexBuilding'); }
}

/** The texts of the running app. Reading them before the app root has built is a bug. */
export function S(): AppStrings {
  const strings = AppStrings.current;
  if (strings === null) {
    throw new AppException('AppStrings.current is not set yet');
  }
  return strings;
}
