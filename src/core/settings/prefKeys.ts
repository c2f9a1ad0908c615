/**
 * Every preference key of the app, in one place: each subsystem reads and writes its own keys,
 * but under these names only. The names are stored on devices: never rename one.
 */
export const PrefKey = {
  // settings
  locale: 'locale',
  themeMode: 'themeMode',
  colorScheme: 'colorScheme',
  defaultDeleteDays: 'defaultDeleteDays',
  timelineLayout: 'timeline_layout',
  scrollbarPosition: 'scrollbar_position',
  // account and quota
  authToken: 'auth_token',
  userEmail: 'user_email',
  lastEmail: 'last_email',
  remainingQuota: 'remaining_quota',
  totalQuota: 'total_quota',
  usedQuota: 'used_quota',
  quotaLevel: 'quota_level',
  // version check, first launch, notices
  latestVersion: 'latest_version',
  forceUpdate: 'force_update',
  isFirstLaunch: 'is_first_launch',
  /** true once the notes database held notes: an empty new file after that means it was lost */
  notesStored: 'notes_stored',
  lastNotificationMd5: 'last_notification_md5',
  // notes and the profile
  searchHistory: 'search_history',
  fontSize: 'fontSize',
  strokeWidth: 'strokeWidth',
  customAvatarPath: 'custom_avatar_path',
  customBackgroundPath: 'custom_background_path',
} as const;

/** The prefix of the keys that remember a dismissed feature hint. */
export const HINT_DISMISSED_PREFIX = 'hint_dismissed_';

/** The key that remembers that the hint `hintId` was dismissed. */
export function hintDismissedKey(hintId: string): string {
  return HINT_DISMISSED_PREFIX + hintId;
}
