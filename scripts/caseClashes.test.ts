/*
 * Tests the letter-case check at two levels. A table of file lists goes straight to caseClashes,
 * then the script itself runs as a child process on throwaway git repositories, which also covers
 * the git listing, exit status and message.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { caseClashes } from './caseClashes';

describe('caseClashes', () => {
  // Each row holds a title, the input paths and the expected groups; uppercase sorts before
  // lowercase, so SurveyList precedes surveyList.
  const cases: [string, string[], string[][]][] = [
    [
      'a module and a screen of one name',
      ['s/surveyList.ts', 's/SurveyList.tsx'],
      [['s/SurveyList', 's/surveyList']],
    ],
    ['platform variants of one module', ['p/Alert.web.ts', 'p/alert.ts'], [['p/Alert', 'p/alert']]],
    [
      'folders of one name',
      ['src/Screens/a.ts', 'src/screens/b.ts'],
      [['src/Screens', 'src/screens']],
    ],
    [
      'one module and its test and variants',
      ['p/alert.ts', 'p/alert.web.ts', 'p/alert.test.ts'],
      [],
    ],
    [
      'names that differ in more than case',
      ['s/surveyList.ts', 's/SurveyLists.tsx', 'README.md'],
      [],
    ],
  ];
  for (const [name, files, expected] of cases) {
    it(name, () => assert.deepEqual(caseClashes(files), expected));
  }
});

describe('the check as lint runs it', () => {
  const script = join(import.meta.dirname, 'caseClashes.ts');
  const run = (files: string[]) => {
    const repo = mkdtempSync(join(tmpdir(), 'case-clash-'));
    try {
      execFileSync('git', ['init', '-q', repo]);
      for (const file of files) {
        mkdirSync(dirname(join(repo, file)), { recursive: true });
        writeFileSync(join(repo, file), '');
      }
      // one file staged, the other not yet added: both are seen
      execFileSync('git', ['-C', repo, 'add', files[0]]);
      // Unlike execFileSync, spawnSync reports a non-zero exit as a status instead of throwing. It
      // also waits for the child, so the folder is removed only after the check ends.
      return spawnSync(process.execPath, ['--import', 'tsx', script, repo], {
        encoding: 'utf8',
      });
    } finally {
      rmSync(repo, { recursive: true, force: true });
    }
  };

  it('fails on a planted pair and names both files', () => {
    // The extensions differ, so both files can exist even on a disk that ignores case.
    const result = run(['src/surveys/surveyList.ts', 'src/surveys/SurveyList.tsx']);
    assert.equal(result.status, 1);
    // Node also exits with 1 on an uncaught error, so the message is what shows a clash was found.
    assert.match(result.stderr, /src\/surveys\/SurveyList, src\/surveys\/surveyList/);
  });

  it('passes a tree without one', () => {
    const result = run(['src/surveys/surveyEntries.ts', 'src/surveys/SurveyList.tsx']);
    assert.equal(result.status, 0, result.stderr);
  });
});
