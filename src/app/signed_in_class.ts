/**
 * The class the page's first script gives its root when a user record is cached: the first screen
 * will be the tab page (the boot markup of the sign-in screen is hidden, and the tab page's files are
 * asked for instead of the sign-in screen's). The build reads it too.
 */
export const SIGNED_IN_CLASS = 'boot-signed-in';
