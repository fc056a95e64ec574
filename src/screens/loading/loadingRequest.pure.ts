import { isParamlessRoute, type ParamlessRoute } from '../../navigation/routes.pure';
import { isRecord, readParam, readText } from '../../navigation/params.pure';

export const DEFAULT_ERROR_TITLE = 'An error occurred';
/** Shown when the route was opened without an operation to wait for. */
export const MISSING_OPERATION = 'There is no operation to wait for.';
/** Shown when the operation succeeded but the route names no known screen to go on to. */
export const NO_NEXT_SCREEN = 'There is no screen to go on to.';
/** Shown for a failure that carries nothing readable. */
export const UNREADABLE_FAILURE = 'Something went wrong.';

/** The loading screen's parameters, checked: a wrong shape reads as absent. */
export interface LoadingRequest {
  operation?: PromiseLike<unknown>;
  title: string;
  subtitle: string;
  nextScreen?: ParamlessRoute;
  nextScreenOnError?: ParamlessRoute;
  /** The failure view's title, with the default applied. */
  errorTitle: string;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

export function readLoadingRequest(params: unknown): LoadingRequest {
  const operation = readParam(params, 'loadingPromise');
  const nextScreen = readParam(params, 'nextScreen');
  const nextScreenOnError = readParam(params, 'nextScreenOnError');
  const errorTitle = readText(params, 'errorTitle');
  return {
    operation: isThenable(operation) ? operation : undefined,
    title: readText(params, 'title') ?? '',
    subtitle: readText(params, 'subtitle') ?? '',
    nextScreen: isParamlessRoute(nextScreen) ? nextScreen : undefined,
    nextScreenOnError: isParamlessRoute(nextScreenOnError) ? nextScreenOnError : undefined,
    errorTitle: errorTitle ? errorTitle : DEFAULT_ERROR_TITLE,
  };
}

/** Where "Back" leads after a failure, or undefined when it does nothing. */
export function backTarget(request: LoadingRequest): ParamlessRoute | undefined {
  if (request.nextScreenOnError) return request.nextScreenOnError;
  if (request.nextScreen === 'App') return 'Auth';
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
