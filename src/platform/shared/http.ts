// The fetch-based HTTP client of both platforms.

import {
  HttpError,
  type HttpClient,
  type HttpHeaders,
  type HttpRequestOptions,
  type HttpResponse,
} from '../types';

export interface FetchHttpOptions {
  fetch?: typeof fetch;
  /**
   * Browser cache mode. The browser cache would otherwise answer conditional requests itself
   * and hide the 304 that callers test for, so the web platform passes 'no-store'.
   */
  cache?: RequestCache;
}

// fetch lower-cases header names; that is the case callers see.
function headerPairs(headers: Headers): HttpHeaders {
  const pairs: Array<readonly [string, string]> = [];
  headers.forEach((value, name) => pairs.push([name, value]));
  return pairs;
}

export function createFetchHttpClient(options: FetchHttpOptions = {}): HttpClient {
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));

  const request = async (
    url: string,
    init: RequestInit,
    opts?: HttpRequestOptions,
  ): Promise<HttpResponse> => {
    let response: Response;
    try {
      response = await doFetch(url, {
        ...init,
        headers: { ...(init.headers as Record<string, string> | undefined), ...opts?.headers },
        signal: opts?.signal,
        ...(options.cache ? { cache: options.cache } : {}),
      });
    } catch (e) {
      const aborted = opts?.signal?.aborted === true;
      throw new HttpError(
        aborted ? `request aborted: ${url}` : `request failed: ${url}: ${(e as Error)?.message ?? e}`,
        e,
      );
    }
    return { status: response.status, headers: headerPairs(response.headers), body: response.body };
  };

  return {
    get: (url, opts) => request(url, { method: 'GET' }, opts),
    postJson: (url, json, opts) =>
      request(
        url,
        { method: 'POST', body: json, headers: { 'Content-Type': 'application/json; charset=UTF-8' } },
        opts,
      ),
  };
}
