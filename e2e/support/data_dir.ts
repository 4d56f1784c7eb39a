import os from 'node:os';
import path from 'node:path';

/** The journeys' backend's data folder for a port: known, so the runner's teardown removes it. */
export function e2eDataDir(port: string): string {
  return path.join(os.tmpdir(), `tavrin-e2e-${port}`);
}
