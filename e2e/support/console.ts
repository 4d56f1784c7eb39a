import { expect, type APIRequestContext } from '@playwright/test';

/** The partner console's admin header, with the token the journeys' backend is started with. */
export const ADMIN = {
  Authorization: `Bearer ${process.env.TAVRIN_ADMIN_TOKEN ?? 'e2e-admin-token'}`,
};

/** Posts a console action (acting as a store, a driver or the operator) and gives its answer. */
export async function consoleCall(
  request: APIRequestContext,
  path: string,
  data: object = {},
): Promise<Record<string, unknown>> {
  const answer = await request.post(`/console/api${path}`, { headers: ADMIN, data });
  expect(answer.ok(), `${path}: ${await answer.text()}`).toBe(true);
  return answer.json() as Promise<Record<string, unknown>>;
}
