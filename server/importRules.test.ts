// The lint rule that keeps imports pointing one way, tried on deliberate wrong imports.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working directory is the project root, so ESLint finds the project's configuration there and
 * the relative paths of the cases resolve from it.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

async function restrictedImports(filePath: string, source: string): Promise<string[]> {
  // The text is linted as if it lay at `filePath`, which decides the configuration that applies.
  // The appended export uses `y`, so the import under test is not an unused one.
  const [result] = await eslint.lintText(`${source}\nexport const x = y;\n`, { filePath });
  // Messages of other rules are dropped, so further complaints about the snippet cannot affect a
  // case.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

// The first lint loads the whole typed configuration, which takes seconds on a busy machine.
describe('import direction', { timeout: 30_000 }, () => {
  it.each([
    ['server/wrong.ts', "import { y } from '../src/ui/main/MainScreen';"],
    ['server/accounts/wrong.ts', "import { y } from '../../src/platform';"],
    ['server/wrong.ts', "import { y } from '../src/account/authService';"],
    ['server/wrong.ts', "import { y } from '../src/app';"],
    ['server/wrong.ts', "import { y } from '../src/conversation/types';"],
    ['src/core/wrong.ts', "import { y } from '../understanding/result';"],
    ['src/platform/wrong.ts', "import { y } from '../core/format';"],
    ['src/ui/main/wrong.ts', "import { y } from '../../app/App';"],
  ])('refuses in %s: %s', async (file, source) => {
    // Each source holds one import, so exactly one message is expected; none means the direction
    // is not covered.
    expect(await restrictedImports(file, source)).toHaveLength(1);
  });

  it.each([
    ['server/ok.ts', "import { y } from '../src/understanding/modelPrompt';"],
    ['src/ui/main/ok.ts', "import { y } from '../../conversation';"],
    ['src/app/ok.ts', "import { y } from '../account';"],
  ])('allows in %s: %s', async (file, source) => {
    expect(await restrictedImports(file, source)).toStrictEqual([]);
  });
});
