/** Asynchronous text values by key: the shape of both device stores. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The part of the log the storage adapters write to. */
export interface ErrorLog {
  error(tag: string, ...details: unknown[]): void;
}
