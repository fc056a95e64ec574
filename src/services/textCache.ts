/**
 * Texts by key within a budget of bytes (UTF-16, as the engine holds them); the least recently
 * used go first when a new one would not fit, and a text larger than the whole budget is not kept.
 */
export class TextCache {
  private readonly texts = new Map<string, string>();
  private used = 0;

  constructor(readonly maxBytes: number) {}

  get bytes(): number {
    return this.used;
  }

  get(key: string): string | undefined {
    const text = this.texts.get(key);
    if (text === undefined) return undefined;
    // most recently used last
    this.texts.delete(key);
    this.texts.set(key, text);
    return text;
  }

  set(key: string, text: string): void {
    this.delete(key);
    const size = sizeOf(key, text);
    if (size > this.maxBytes) return;
    for (const [oldest] of this.texts) {
      if (this.used + size <= this.maxBytes) break;
      this.delete(oldest);
    }
    this.texts.set(key, text);
    this.used += size;
  }

  private delete(key: string): void {
    const text = this.texts.get(key);
    if (text === undefined) return;
    this.texts.delete(key);
    this.used -= sizeOf(key, text);
  }
}

function sizeOf(key: string, text: string): number {
  return 2 * (key.length + text.length);
}
