// The one shape every loader and sequence answers with: `ok` with its data, or a named
// problem with what the screen needs to tell it. Screens alone turn a kind into a text.

/** The answer that went through, with its data. */
export type Ok<T extends object = object> = { readonly kind: 'ok' } & Readonly<T>;

/** A named problem; `K` is what the screen switches on. */
export type Problem<K extends string, T extends object = object> = {
  readonly kind: K;
} & Readonly<T>;

export function ok(): Ok;
export function ok<T extends object>(data: T): Ok<T>;
export function ok<T extends object>(data?: T): Ok<T> {
  return { ...(data as T), kind: 'ok' };
}

export function problem<K extends string>(kind: K): Problem<K>;
export function problem<K extends string, T extends object>(kind: K, data: T): Problem<K, T>;
export function problem<K extends string, T extends object>(kind: K, data?: T): Problem<K, T> {
  return { ...(data as T), kind };
}
