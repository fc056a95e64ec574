export default async function devnetGlobalTeardown(): Promise<void> {
  await (globalThis as { __devnetStop?: () => Promise<void> }).__devnetStop?.();
}
