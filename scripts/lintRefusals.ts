import { ESLint } from 'eslint';

// The lint rules' own tests lint a planted text under a real file's name. With CI set,
// typescript-eslint would build its program once from the files on disk and lint those instead.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    languageOptions: { parserOptions: { disallowAutomaticSingleRunInference: true } },
  },
});

/** What one rule says of `code` as if it stood at `filePath`: its messages, in order. */
export function lintRefusals(ruleId: string) {
  return async (filePath: string, code: string): Promise<string[]> => {
    const [result] = await eslint.lintText(code, { filePath });
    return (result?.messages ?? []).filter((m) => m.ruleId === ruleId).map((m) => m.message);
  };
}
