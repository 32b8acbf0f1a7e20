import { HttpClient, HttpHeaders } from '@angular/common/http';
import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, catchError, map } from 'rxjs';
import type { EnvelopeReply } from '@corvalo/protocol';
import { GlobalService } from './global.service';

/**
 * The envelope of every server reply, as the contract gives it, each field read warily (a foreign
 * server may leave one out). Fields beyond these are left to each action.
 */
export interface Reply<T = unknown> extends Partial<Omit<EnvelopeReply, 'result'>> {
  result?: T;
  day_name?: string;
  /** Of "get_latest_version": the latest version as a player reads it ("1.0.5"), from servers that say it. */
  version_name?: unknown;
}

export type RequestBody = Record<string, unknown> & { action: string };

/**
 * The one gateway to the agent's server: one JSON record per request, posted as plain text.
 * A transport failure, an error status or a body that is not JSON is logged here and never
 * reaches the caller's reply handler: the request just ends, which whenAnswered (unanswered.ts)
 * turns into the screen's own word that nothing reached the agent.
 */
@Injectable({ providedIn: 'root' })
export class PostProvider {
  private readonly http = inject(HttpClient);
  private readonly api = inject(GlobalService).server_domaine + 'api/';

  postData<T = unknown>(body: RequestBody, endpoint: string): Observable<Reply<T>> {
    const url = this.api + endpoint;
    return this.http
      .post(url, requestText(body), {
        headers: new HttpHeaders({ 'Content-Type': 'text/plain' }),
        responseType: 'text',
      })
      .pipe(
        map((text) => parseReply<T>(text)),
        catchError((error: unknown) => {
          console.error(`postData ${String(body.action)} to ${url}: no usable reply (${failureText(error)})`);
          return EMPTY;
        }),
      );
  }
}

/** The JSON text of a request, with `action` always as its last field. */
export function requestText(body: RequestBody): string {
  const { action, ...fields } = body;
  return JSON.stringify({ ...fields, action });
}

/** What went wrong, in words a reader can act on (a minified class name says nothing). */
export function failureText(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    return error.status === 0 ? 'the server could not be reached' : `status ${error.status}${error.statusText ? ' ' + error.statusText : ''}`;
  }
  if (error instanceof SyntaxError) return 'the reply is not JSON';
  return error instanceof Error ? error.message : String(error);
}

function parseReply<T>(text: string): Reply<T> {
  const reply: unknown = JSON.parse(text);
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new Error('the reply is not a JSON object');
  }
  return reply as Reply<T>;
}
