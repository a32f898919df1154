import { systemAlert } from '../../platform/alert';
import { settings } from '../../platform/config';
import { inAppBrowser } from '../../platform/inAppBrowser';
import { addressOpener } from '../../platform/linking';
import { isIOS } from '../../platform/os';
import { NOT_A_WEB_ADDRESS } from '../../platform/webAddress';
import { emailAddress, sendAppInfoEmail, sendEmailViaEmailApp } from '../../utils/feedbackMail';
import { logDebug } from '../../utils/logger';
import { webPageAddress } from '../../utils/webPages';

/** The feedback choices: the agency itself, a feature request, a bug report. */
export type FeedbackKind = 'first' | 'second' | 'third';

export const NO_NEWS_TITLE = 'No news available at this time.';
export const NO_EMAIL_TITLE = 'Alert';
export const NO_EMAIL_MESSAGE = 'Error loading email client.';
export const FEEDBACK_PROMPT = 'Write your message!';
const PAGE_FAILED = 'The page could not be opened.';
/** The in-app browser's bar while the agency's colour is not known. */
const FALLBACK_TOOLBAR = '#000000';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Opens the agency's news page: in the in-app browser where there is one, else the browser. */
export async function openNews(address: unknown, toolbarColour: string | undefined): Promise<void> {
  if (!text(address).trim()) {
    systemAlert.show(NO_NEWS_TITLE);
    return;
  }
  // The browser would run a script address as well; only web pages leave the app.
  const url = webPageAddress(address, 'news');
  if (!url) {
    systemAlert.show(NOT_A_WEB_ADDRESS);
    return;
  }
  try {
    if (!(await inAppBrowser.isAvailable())) {
      logDebug('no in-app browser: news handed to the browser');
      await addressOpener.openURL(url);
      return;
    }
    await inAppBrowser.open(url, { toolbarColor: toolbarColour ?? FALLBACK_TOOLBAR });
    logDebug('news page closed');
  } catch (error) {
    systemAlert.show((error instanceof Error && error.message) || PAGE_FAILED);
  }
}

type Agency = { dispatchEmail?: unknown };

/** Where a feedback mail goes and with which subject, per platform; none without an address. */
function feedbackMail(
  kind: FeedbackKind,
  agency: Agency,
  ios: boolean,
): { to: string; subject: string } | undefined {
  if (kind === 'first') {
    const to = text(agency.dispatchEmail);
    return to ? { to, subject: 'Rider Concern' } : undefined;
  }
  if (ios) return { to: settings.SUPPORT_EMAIL, subject: 'App' };
  return {
    to: settings.SUPPORT_EMAIL,
    subject: kind === 'second' ? 'App Feature Request' : 'App Bug Report',
  };
}

/**
 * Opens a new feedback mail of this kind in the e-mail app. When the app cannot be opened the
 * rider is told nothing; only a missing agency address gets an alert.
 */
export async function sendFeedback(kind: FeedbackKind, agency: Agency): Promise<void> {
  const ios = isIOS();
  const mail = feedbackMail(kind, agency, ios);
  if (!mail) {
    systemAlert.show(NO_EMAIL_TITLE, NO_EMAIL_MESSAGE);
    return;
  }
  const body = sendAppInfoEmail(FEEDBACK_PROMPT);
  try {
    if (ios) await sendEmailViaEmailApp(mail.to, mail.subject, body);
    // Subject and body are encoded here too: a raw body ends the address at its first "&".
    else await addressOpener.openURL(emailAddress(mail.to, mail.subject, body));
    logDebug('feedback mail handed over', kind);
  } catch (error) {
    logDebug('feedback mail could not be handed over', kind, error);
  }
}
