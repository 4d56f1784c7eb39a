import { config } from '../../config';
import { isJsonObject } from '../../lib/json_fields';
import { accounts as defaultAccounts, type Accounts } from '../../platform/accounts';
import { HttpError, httpRequest } from '../../platform/http';
import { parseReportsAnswer, reportBody, type Report, type ReportDraft } from './model';

/** How long a report call may take before it counts as failed. */
export const REPORT_TIME_LIMIT_MS = 10_000;

export interface ReportsApiDeps {
  accounts: Pick<Accounts, 'currentUser' | 'getIdToken'>;
  baseUrl: string;
  timeLimitMs: number;
}

/** A report call that did not succeed; its message is the Indonesian text the user sees. */
export class ReportCallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReportCallError';
  }
}

function failureOf(error: unknown): ReportCallError {
  if (error instanceof ReportCallError) return error;
  if (error instanceof HttpError) {
    return new ReportCallError(
      error.kind === 'timeout'
        ? 'Waktu habis, periksa koneksi internet'
        : error.kind === 'decode'
          ? 'Jawaban server tidak dapat dibaca'
          : 'Tidak dapat terhubung ke server',
    );
  }
  return new ReportCallError('Terjadi kesalahan');
}

/** The text a refusing answer gives the user (the backend's `error`), else one naming the status. */
function refusalText(status: number, body: string): string {
  try {
    const json: unknown = JSON.parse(body);
    if (isJsonObject(json) && typeof json.error === 'string' && json.error.trim() !== '')
      return json.error;
  } catch {
    // Not JSON: fall back to the status.
  }
  return `Server menolak permintaan (status ${status})`;
}

/** The report endpoints of the REST backend, for the signed-in user. */
export class ReportsApi {
  private readonly deps: ReportsApiDeps;

  constructor(deps: Partial<ReportsApiDeps> = {}) {
    this.deps = {
      accounts: deps.accounts ?? defaultAccounts,
      baseUrl: deps.baseUrl ?? config.apiBaseUrl,
      timeLimitMs: deps.timeLimitMs ?? REPORT_TIME_LIMIT_MS,
    };
  }

  /** The signed-in user's uid, or null. */
  get uid(): string | null {
    return this.deps.accounts.currentUser?.uid ?? null;
  }

  private async authHeaders(): Promise<Record<string, string>> {
    let token: string | null;
    try {
      token = await this.deps.accounts.getIdToken();
    } catch {
      token = null;
    }
    if (!token) throw new ReportCallError('Silakan login terlebih dahulu');
    return { Authorization: `Bearer ${token}` };
  }

  /**
   * Sends a report (POST /reports). Resolves on any 2xx answer; raises a `ReportCallError`
   * otherwise (nobody signed in, no token, a refusing status, the time limit, no connection).
   */
  async submit(draft: ReportDraft): Promise<void> {
    const user = this.deps.accounts.currentUser;
    if (!user) throw new ReportCallError('Silakan login terlebih dahulu');
    try {
      const headers = await this.authHeaders();
      const answer = await httpRequest(`${this.deps.baseUrl}/reports`, {
        method: 'POST',
        headers,
        json: reportBody(user, draft),
        timeoutMs: this.deps.timeLimitMs,
      });
      if (answer.status < 200 || answer.status > 299)
        throw new ReportCallError(refusalText(answer.status, answer.text));
    } catch (error) {
      throw failureOf(error);
    }
  }

  /** The signed-in user's reports (GET /reports/my), in the answer's order; raises on any failure. */
  async mine(): Promise<Report[]> {
    const uid = this.uid;
    if (!uid) return [];
    try {
      const headers = await this.authHeaders();
      const answer = await httpRequest(
        `${this.deps.baseUrl}/reports/my?firebase_uid=${encodeURIComponent(uid)}`,
        { headers, timeoutMs: this.deps.timeLimitMs },
      );
      if (answer.status < 200 || answer.status > 299)
        throw new ReportCallError(refusalText(answer.status, answer.text));
      return parseReportsAnswer(answer.json());
    } catch (error) {
      if (error instanceof TypeError)
        throw new ReportCallError('Jawaban server tidak dapat dibaca');
      throw failureOf(error);
    }
  }
}
