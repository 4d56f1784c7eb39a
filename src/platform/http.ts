/**
 * The app's HTTP port: one request with a time limit, JSON in and out. In the browser (and in
 * tests) it is `fetch` with `AbortSignal.timeout`; in the Android app JSON calls go through
 * Capacitor's native HTTP, so that headers the WebView would drop (such as `User-Agent`) are sent.
 * Multipart uploads always use `fetch`.
 *
 * Errors never carry the request's query string, so a key in a URL cannot reach the log.
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core';

/** Time limits, in milliseconds; tests shorten them. */
export const httpSettings = {
  /** Every call without a limit of its own. */
  defaultTimeLimitMs: 10_000,
  /** Image uploads, which carry a photo over a phone connection. */
  uploadTimeLimitMs: 30_000,
};

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method?: HttpMethod;
  headers?: Record<string, string>;
  /** A JSON value to send as the body ("Content-Type: application/json" is set). */
  json?: unknown;
  /** A multipart form to send as the body. */
  form?: FormData;
  /** Time limit for the whole call, answer included; `httpSettings.defaultTimeLimitMs` when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The body as text. */
  text: string;
  /** The body decoded as JSON; throws an `HttpError` when it is not JSON. */
  json(): unknown;
}

export type HttpErrorKind = 'timeout' | 'network' | 'decode';

/** A failed call: it timed out, did not reach the server, or its answer was not JSON. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: HttpErrorKind,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The URL without its query and fragment: what may be written to the log. */
export function describeUrl(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

/** An error text without the request's query: the URL in it cut to its path, any key value redacted. */
export function scrubMessage(message: string, url: string): string {
  return message
    .split(url)
    .join(describeUrl(url))
    .replace(/([?&](?:key|token|access_token)=)[^&\s"']*/gi, '$1[redacted]');
}

function makeResponse(status: number, text: string, where: string): HttpResponse {
  return {
    status,
    text,
    json() {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new HttpError(`${where} answered with a body that is not JSON`, 'decode');
      }
    },
  };
}

const isNativeApp = () => Capacitor.isNativePlatform();

async function viaFetch(
  url: string,
  request: HttpRequest,
  timeoutMs: number,
  where: string,
): Promise<HttpResponse> {
  const headers: Record<string, string> = { ...(request.headers ?? {}) };
  let body: BodyInit | undefined;
  if (request.form) body = request.form;
  else if (request.json !== undefined) {
    headers['Content-Type'] ??= 'application/json';
    body = JSON.stringify(request.json);
  }
  try {
    const response = await fetch(url, {
      method: request.method ?? 'GET',
      headers,
      body,
      signal: AbortSignal.timeout(timeoutMs),
    });
    return makeResponse(response.status, await response.text(), where);
  } catch (error) {
    const name = (error as { name?: string }).name;
    if (name === 'TimeoutError' || name === 'AbortError') {
      throw new HttpError(`${where} timed out after ${timeoutMs} ms`, 'timeout');
    }
    throw new HttpError(
      `${where} failed: ${scrubMessage(String((error as Error).message), url)}`,
      'network',
    );
  }
}

async function viaNative(
  url: string,
  request: HttpRequest,
  timeoutMs: number,
  where: string,
): Promise<HttpResponse> {
  const headers: Record<string, string> = { ...(request.headers ?? {}) };
  if (request.json !== undefined) headers['Content-Type'] ??= 'application/json';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new HttpError(`${where} timed out after ${timeoutMs} ms`, 'timeout')),
      timeoutMs,
    );
  });
  try {
    const response = await Promise.race([
      CapacitorHttp.request({
        url,
        method: request.method ?? 'GET',
        headers,
        data: request.json,
        responseType: 'text',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      }),
      limit,
    ]);
    const text =
      typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? null);
    return makeResponse(response.status, text, where);
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new HttpError(
      `${where} failed: ${scrubMessage(String((error as Error).message), url)}`,
      'network',
    );
  } finally {
    clearTimeout(timer);
  }
}

/** Sends one request and reads the whole answer, within the time limit. Any status is an answer; failures raise `HttpError`. */
export async function httpRequest(url: string, request: HttpRequest = {}): Promise<HttpResponse> {
  const timeoutMs = request.timeoutMs ?? httpSettings.defaultTimeLimitMs;
  const where = `${request.method ?? 'GET'} ${describeUrl(url)}`;
  if (isNativeApp() && !request.form) return viaNative(url, request, timeoutMs, where);
  return viaFetch(url, request, timeoutMs, where);
}
