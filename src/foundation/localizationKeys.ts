/** Every key the app reads from a language file; each language file holds exactly these. */

/** Prompt keys of the bots: the prefix is the plain prompt, "_censored" the censored one. */
export const botTextPrefixes = [
  'agatha', 'arhi', 'erica', 'jane', 'lola', 'maria', 'molly', 'noa', 'quorin', 'robert', 'ronald', 'shiro',
  'simple', 'sorvi', 'tom', 'xya', 'yuri', 'zendro',
] as const;

/**
 * Three keys per prefix, so the 18 prefixes give 54: "tom" yields "tom", "tom_censored" and
 * "tom_description". Without "as const" the built names would widen to string and no longer fit
 * LocalizationKey.
 */
const botTextKeys = botTextPrefixes.flatMap((p) => [p, `${p}_censored`, `${p}_description`] as const);

/** The refusals shown instead of a censored answer. */
export const refusalKeys = Array.from({ length: 36 }, (_, i) => `censure${i}` as const);

/**
 * Texts that follow no naming pattern, 114 in all. "as const" keeps each name a literal, which
 * LocalizationKey needs to accept exactly these. A key must stand in one group only, since the
 * groups are joined without removing duplicates.
 */
const otherKeys = [
  'about', 'accept', 'ad_bot', 'advanced', 'advanced_description', 'available_bots',
  'available_bots_showcase', 'banned', 'beta_bot', 'bots', 'camera', 'cancel', 'change_language',
  'change_language_info', 'change_password', 'change_username', 'check_pass_error_wrong_pass', 'close', 'code_is',
  'confirmation', 'continue', 'continue_conversation', 'cost', 'credit_per_message_showcase', 'credits',
  'credits_press_here', 'credits_showcase', 'default_error', 'delete_account', 'delete_account_description',
  'earn_credits', 'earn_credits_description', 'edit_profile', 'email', 'enable_analytics',
  'enable_analytics_description', 'exit', 'exit_conversation', 'exit_conversation_content',
  'feature_testing', 'free', 'free_description', 'gallery', 'go_to_chat', 'human', 'licenses', 'log_out',
  'login_error_account_exists', 'login_error_invalid_credential', 'login_error_pass_length',
  'login_error_pass_not_match', 'login_error_user_not_found',
  'login_error_write_name', 'login_error_write_valid_mail', 'login_existing', 'login_forgot_password',
  'login_mail_sent', 'login_new', 'login_or', 'login_sign_in', 'login_sign_up', 'mail_sent_correctly',
  'mail_sent_text', 'more_bots', 'more_languages', 'must_send', 'name', 'network_error', 'new_conversation',
  'no_accept_no_use', 'no_ads', 'no_enough_credits', 'offer_bot', 'offer_simplebot', 'old_photo',
  'on_boarding_1_content', 'on_boarding_1_title', 'on_boarding_2_content', 'on_boarding_2_title',
  'on_boarding_3_content', 'on_boarding_3_title', 'password', 'premium', 'premium_description', 'privacy',
  'profile', 'profile_edit_name_error', 'save', 'see_privacy', 'see_termns', 'send_mail_again',
  'send_photo_of', 'settings', 'skip', 'sorry', 'suggest_bot', 'support', 'support_request_fail',
  'support_request_success', 'support_title', 'termns', 'terms_and_privacy', 'try_again',
  'under_maintenance', 'unrecognized_image', 'username', 'verify_mail', 'view_licenses', 'view_tutorial', 'win',
  'write_a_message', 'write_code', 'write_username', 'writing',
] as const;

/** Names of controls and pictures, read by screen readers rather than shown. */
export const accessibleNameKeys = [
  'app_logo', 'back', 'bot_details', 'description', 'hide_password', 'loading', 'no_profile_photo',
  'photo', 'profile_photo', 'resend', 'send', 'send_photo', 'show_password',
] as const;

/**
 * Joins the groups into the list that the language files are checked against: 54 + 3 + 36 + 114 +
 * 13 = 220. The type checks that each entry is a known key, not that all are present: leaving out
 * a group still compiles, and only the count in the test shows it.
 */
export const localizationKeys: readonly LocalizationKey[] = [
  ...botTextKeys,
  'kasandra',
  'kasandra_description',
  'ai',
  ...refusalKeys,
  ...otherKeys,
  ...accessibleNameKeys,
];

/**
 * Derived from the array, so a prefix added there extends both the list and the type.
 */
type Prefix = (typeof botTextPrefixes)[number];
/**
 * Mirrors the groups of localizationKeys at compile time, so a new group has to be added in both
 * places. The refusals are the one loose member: "censure99" passes the type, though the list ends
 * at "censure35", and looking it up gives undefined when the file lacks it.
 */
export type LocalizationKey =
  | Prefix
  | `${Prefix}_censored`
  | `${Prefix}_description`
  | 'kasandra'
  | 'kasandra_description'
  | 'ai'
  | `censure${number}`
  | (typeof otherKeys)[number]
  | (typeof accessibleNameKeys)[number];
