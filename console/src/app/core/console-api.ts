import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import type { CodeParams } from '@corvalo/protocol/console';

/**
 * A refusal of the console's API: its HTTP status, what it is ("conflict", "invalid", ...) and, for a
 * rule's refusal, the rule's code ("bad_start") with the values its words use.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly body: Record<string, unknown>,
  ) {
    super(code);
  }

  get rule(): string | null {
    return typeof this.body['code'] === 'string' ? this.body['code'] : null;
  }

  get params(): CodeParams {
    const params = this.body['params'];
    return typeof params === 'object' && params !== null ? (params as CodeParams) : {};
  }
}

export const API = 'api/';
const CSRF_HEADER = 'x-csrf-token';
// What a proxy in front answers while no server behind it runs: its own page, never the API's JSON.
const PROXY_UNREACHABLE = new Set([502, 503, 504]);

/**
 * Whether an answer means the server itself was not reached: no answer at all, or the proxy's own
 * page of a gateway failure (the server's own refusals carry their JSON code, its full disk included).
 */
export function unreachable(status: number, answer: unknown): boolean {
  if (status === 0) return true;
  const code = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)['error'] : undefined;
  return PROXY_UNREACHABLE.has(status) && typeof code !== 'string';
}

/**
 * The one gateway to the console's API. It sends the session's token with every call that changes
 * something, and takes the agent back to the sign-in when his session has ended. A server that cannot
 * be reached ends nothing: the session and the page stay, and `reachable` says so until it answers.
 */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  /** The signed-in agent's name, or null. */
  readonly user = signal<string | null>(null);
  /** False from a call (or the live stream) that found no server until one answers again. */
  readonly reachable = signal(true);
  private csrf = '';

  signedIn(user: string, csrf: string): void {
    this.csrf = csrf;
    this.user.set(user);
  }

  signedOut(): void {
    this.csrf = '';
    this.user.set(null);
  }

  get<T>(path: string, params: Record<string, string | number> = {}): Promise<T> {
    return this.call<T>('GET', path, undefined, params);
  }

  send<T>(method: 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return this.call<T>(method, path, body ?? {});
  }

  upload<T>(path: string, file: Blob): Promise<T> {
    return this.call<T>('PUT', path, file, {}, 'application/octet-stream');
  }

  private async call<T>(method: string, path: string, body: unknown, params: Record<string, string | number> = {}, type = 'application/json'): Promise<T> {
    let headers = new HttpHeaders();
    if (method !== 'GET') headers = headers.set(CSRF_HEADER, this.csrf).set('content-type', type);
    try {
      const answer = await firstValueFrom(this.http.request<T>(method, API + path, { body, headers, params }));
      this.reachable.set(true);
      return answer;
    } catch (error) {
      if (!(error instanceof HttpErrorResponse)) throw error;
      const answer = (typeof error.error === 'object' && error.error) || {};
      const away = unreachable(error.status, answer);
      this.reachable.set(!away);
      const code = away ? 'offline' : typeof answer.error === 'string' ? answer.error : 'internal';
      // The steps of a sign-in refuse with 401 too: they are answered where they were asked.
      if (error.status === 401 && !path.startsWith('sign-in')) {
        this.signedOut();
        void this.router.navigateByUrl('/sign-in');
      }
      throw new ApiError(error.status, code, answer);
    }
  }
}
