/*
 * Checks that the project's ESLint setup keeps the app, the backend and the shared protocol code
 * apart. Each case lints a one-import snippet under a pretend path and looks at the
 * restricted-path errors alone. The refused cases also show that the rule is switched on, without
 * which the allowed cases would pass for nothing.
 */
import path from 'node:path';
import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '..');
/**
 * The working directory makes ESLint pick up the repository's own configuration.
 */
const eslint = new ESLint({ cwd: root });

/** The restricted-path errors ESLint reports for `source` as if it were the file at `file`. */
async function zoneErrors(file: string, source: string): Promise<string[]> {
  // The probe need not exist on disk: its path decides which zone applies and where the relative
  // import leads.
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  // Messages from other rules must not change the count.
  return result.messages
    .filter((m) => m.ruleId === 'import-x/no-restricted-paths')
    .map((m) => m.message);
}

describe('the layer boundaries under the app and the backend', () => {
  it.each([
    [
      'protocol/ importing the app',
      'protocol/probe.ts',
      "import { clock } from '../src/lib/clock';",
    ],
    [
      'protocol/ importing the backend',
      'protocol/probe.ts',
      "import { isAllowed } from '../server/documents';",
    ],
    [
      'server/ importing the app',
      'server/api/probe.ts',
      "import { clock } from '../../src/lib/clock';",
    ],
    [
      'a server test importing the app',
      'server/api/probe.test.ts',
      "import { clock } from '../../src/lib/clock';",
    ],
  ])('refuses %s', async (_name, file, source) => {
    expect(await zoneErrors(file, `${source}\nexport const used = 1;\n`)).toHaveLength(1);
  });

  it.each([
    [
      'server/ importing protocol/',
      'server/api/probe.ts',
      "import { formatRupiah } from '../../protocol/money';",
    ],
    [
      'server/ importing its own code',
      'server/api/probe.ts',
      "import { isAllowed } from '../documents';",
    ],
    ['protocol/ importing itself', 'protocol/probe.ts', "import { Timestamp } from './timestamp';"],
  ])('allows %s', async (_name, file, source) => {
    expect(await zoneErrors(file, `${source}\nexport const used = 1;\n`)).toEqual([]);
  });
});
