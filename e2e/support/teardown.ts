import fs from 'node:fs';
import { e2eDataDir } from './data_dir';

/** Removes the journeys' backend's data folder, however the backend was stopped. */
export default function teardown(): void {
  const port = process.env.E2E_PORT;
  if (port) fs.rmSync(e2eDataDir(port), { recursive: true, force: true });
}
