import { describeError } from '../../services/errors.pure';
import { configObject, configText } from '../../services/appConfig';
import type { DeviceRecords } from '../../services/deviceRecords';
import { ok, problem, type Ok, type Problem } from '../../services/result.pure';
import type { ConfigDocument, ConfigSource, Log, OpenURL } from '../../services/types';

const TAG = 'settings';

/** The version line: the configuration's `appVersion`, or empty when it cannot be had. */
export async function readAppVersion(config: ConfigSource): Promise<string> {
  return configText(await config.config, 'appVersion') ?? '';
}

/**
 * The support mail link. The three values go in exactly as the configuration holds them
 * (it keeps them in the form a mail link needs); undefined when one is not text.
 */
export function supportMailLink(doc: ConfigDocument | undefined): string | undefined {
  const support = configObject(doc, 'USER_MVP_SUPPORT');
  const email = support?.EMAIL;
  const subject = support?.SUBJECT;
  const body = support?.BODY;
  if (typeof email !== 'string' || typeof subject !== 'string' || typeof body !== 'string') {
    return undefined;
  }
  return 'mailto:' + email + '?subject=' + subject + '&body=' + body;
}

export interface ReportIssueDeps {
  appConfig: ConfigSource;
  openURL: OpenURL;
  log: Pick<Log, 'error'>;
}

/**
 * Reads the configuration anew and hands the support mail link to the URL opener without
 * waiting for it. Failures (no configuration, no mail application) go to the log only.
 */
export async function reportIssue({ appConfig, openURL, log }: ReportIssueDeps): Promise<void> {
  const link = supportMailLink(await appConfig.config);
  if (link === undefined) {
    log.error(TAG, 'no support mail address in the configuration');
    return;
  }
  handOver(openURL, link, log);
}

/**
 * Hands a URL to the opener and does not wait: its failure (no mail application, say) goes
 * to the log, and the user sees nothing.
 */
export function handOver(openURL: OpenURL, url: string, log: Pick<Log, 'error'>): void {
  let opening: Promise<void>;
  try {
    opening = openURL(url);
  } catch (error) {
    log.error(TAG, 'link not opened:', describeError(error));
    return;
  }
  opening.catch((error: unknown) => log.error(TAG, 'link not opened:', describeError(error)));
}

/** Signed out, or `notRemoved`: the saved account is still on the device. */
export type SignOutResult = Ok | Problem<'notRemoved'>;

/**
 * Signs out: removes the saved account and waits for it. The per-e-mail key stores stay,
 * so the user can sign in again with e-mail and password.
 */
export async function signOut(
  records: Pick<DeviceRecords, 'removeSavedAccount'>,
  log: Pick<Log, 'error'>,
): Promise<SignOutResult> {
  try {
    await records.removeSavedAccount();
    return ok();
  } catch (error) {
    log.error(TAG, 'saved account not removed:', describeError(error));
    return problem('notRemoved');
  }
}
