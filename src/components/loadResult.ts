// A loader answers `ok` or a named problem; useScreenLoad keeps what is shown when a load
// fails, so a problem is handed to it as a failure that carries the answer.

/** A loader's problem answer, held by useScreenLoad as the load's failure (`error`). */
export class LoadProblem<P extends { kind: string }> extends Error {
  constructor(readonly problem: P) {
    super(`the load answered ${problem.kind}`);
    this.name = 'LoadProblem';
  }
}

/** The `ok` answer, to draw; a problem fails the load, so the rows shown stay. */
export function okOrKeep<R extends { readonly kind: string }>(
  result: R,
): Extract<R, { kind: 'ok' }> {
  if (result.kind !== 'ok') throw new LoadProblem(result);
  return result as Extract<R, { kind: 'ok' }>;
}
