import { isParamlessRoute, type ParamlessRoute } from '../../navigation/routes.pure';
import { isRecord, readParam, readText } from '../../navigation/params.pure';
import { DEFAULT_ERROR_TITLE, UNREADABLE_FAILURE } from './loadingTexts';

/** The loading screen's parameters, checked: a wrong shape reads as absent. */
export interface LoadingRequest {
  /** The id the operation waits under (`state/operations.ts`). */
  operationId?: string;
  title: string;
  subtitle: string;
  nextScreen?: ParamlessRoute;
  nextScreenOnError?: ParamlessRoute;
  /** The failure view's title, with the default applied. */
  errorTitle: string;
}

export function readLoadingRequest(params: unknown): LoadingRequest {
  const operationId = readText(params, 'operationId');
  const nextScreen = readParam(params, 'nextScreen');
  const nextScreenOnError = readParam(params, 'nextScreenOnError');
  const errorTitle = readText(params, 'errorTitle');
  return {
    operationId: operationId ? operationId : undefined,
    title: readText(params, 'title') ?? '',
    subtitle: readText(params, 'subtitle') ?? '',
    nextScreen: isParamlessRoute(nextScreen) ? nextScreen : undefined,
    nextScreenOnError: isParamlessRoute(nextScreenOnError) ? nextScreenOnError : undefined,
    errorTitle: errorTitle ? errorTitle : DEFAULT_ERROR_TITLE,
  };
}

/**
 * Where "Back" leads after a failure, or undefined when it does nothing. With no operation to
 * wait for, it leads somewhere always: the sign-in screen, which signs a saved account back in.
 */
export function backTarget(request: LoadingRequest, missing = false): ParamlessRoute | undefined {
  if (request.nextScreenOnError) return request.nextScreenOnError;
  if (request.nextScreen === 'App' || missing) return 'Auth';
  return undefined;
}

/**
 * A failure as text for the user. The callers fail with text; anything else is shown by its
 * message, or its JSON, or its string form, never as an empty line.
 */
export function failureText(reason: unknown): string {
  if (typeof reason === 'string') return reason.trim() === '' ? UNREADABLE_FAILURE : reason;
  if (reason === null || reason === undefined) return UNREADABLE_FAILURE;
  if (isRecord(reason) || reason instanceof Error) {
    const message = (reason as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  try {
    const json = JSON.stringify(reason);
    if (json !== undefined && json !== '{}') return json;
  } catch {
    // circular or a BigInt: fall through to the string form
  }
  const text = String(reason);
  return text === '' || text === '[object Object]' ? UNREADABLE_FAILURE : text;
}
