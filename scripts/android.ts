import { spawnSync } from 'node:child_process';

/**
 * The Android project (android/) is made and kept in step by the project's own Capacitor CLI,
 * which needs Node.js 22 while the app and its tests run on Node.js 20. npx takes that Node.js
 * from the npm registry (the `node` package, kept in npm's cache after the first run) and runs
 * the installed @capacitor/cli with it.
 *
 *   tsx scripts/android.ts           builds the app, then `cap sync android`
 *   tsx scripts/android.ts --check   the same, then fails when android/ is not what is committed
 *
 * The check keeps the native project from drifting from package.json's plugins: whatever
 * `cap sync` writes outside the copied web assets and generated files (which git ignores) must
 * already be in the repository.
 */
const CAPACITOR_NODE = 'node@22.24.0';
const CAPACITOR_CLI = 'node_modules/@capacitor/cli/bin/capacitor';

function run(command: string, args: string[]): number {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  return spawnSync(command, args, { stdio: 'inherit' }).status ?? 1;
}

function output(command: string, args: string[]): { code: number; text: string } {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  return { code: result.status ?? 1, text: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/** Runs the Capacitor CLI on Node.js 22 from the npm registry. */
function capacitor(args: string[]): number {
  return run('npx', ['--yes', '--package', CAPACITOR_NODE, '--', 'node', CAPACITOR_CLI, ...args]);
}

function main(): number {
  const checking = process.argv.includes('--check');
  if (checking && output('git', ['rev-parse', '--is-inside-work-tree']).code !== 0) {
    console.error('The Android check compares android/ with git: run it in a git work tree.');
    return 1;
  }
  if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) {
    console.error('The app did not build, so android/ was not synced.');
    return 1;
  }
  if (capacitor(['sync', 'android']) !== 0) {
    console.error(
      `cap sync android failed (it runs on ${CAPACITOR_NODE}, which npx takes from the npm registry).`,
    );
    return 1;
  }
  if (!checking) return 0;

  const status = output('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android']);
  if (status.code !== 0) {
    console.error(status.text);
    return 1;
  }
  if (status.text.trim() === '') {
    console.log('android/ is as committed after cap sync android.');
    return 0;
  }
  console.error(
    '\nandroid/ is not as committed after cap sync android: the native project does not match ' +
      "package.json's plugins. Commit what the sync wrote (npm run android:sync), or put back what " +
      'package.json lost.\n',
  );
  console.error(status.text.trimEnd());
  const diff = output('git', ['--no-pager', 'diff', '--', 'android']);
  if (diff.text.trim() !== '') console.error(`\n${diff.text.trimEnd()}`);
  return 1;
}

process.exit(main());
