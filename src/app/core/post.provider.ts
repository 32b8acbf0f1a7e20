import { HttpClient, HttpHeaders } from '@angular/common/http';
import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, catchError, map, of, switchMap } from 'rxjs';
import type { EnvelopeReply } from '@corvalo/protocol';
import { GlobalService } from './global.service';
import { CHALLENGE_HEADER, PROOF_PARAMETER, proofFor } from './proof-of-work';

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
 * turns into the screen's own word that nothing reached the agent. A refusal that carries a
 * challenge (the player's address is shared with someone guessing at player ids) is asked again once
 * with its proof of work, in the address's query so that the post stays a simple request.
 */
@Injectable({ providedIn: 'root' })
export class PostProvider {
  private readonly http = inject(HttpClient);
  private readonly global = inject(GlobalService);
  private readonly api = this.global.server_domaine + 'api/';

  /** The last proof of work the server took, kept for the later requests of the same player id. */
  private proof: { playerId: string; proof: string } | undefined;

  postData<T = unknown>(body: RequestBody, endpoint: string): Observable<Reply<T>> {
    const url = this.api + endpoint;
    const playerId = typeof body['player_id'] === 'string' ? body['player_id'] : undefined;
    const send = (proof: string | undefined) =>
      this.http.post(proof === undefined ? url : `${url}?${PROOF_PARAMETER}=${encodeURIComponent(proof)}`, requestText(body), {
        headers: new HttpHeaders(requestHeaders(this.global.language)),
        responseType: 'text',
        observe: 'response',
      });
    const kept = playerId !== undefined && this.proof?.playerId === playerId ? this.proof.proof : undefined;
    return send(kept)
      .pipe(
        // A refusal with a challenge: the address is shared with a guesser; the proof gets the player through.
        switchMap((response) => {
          const challenge = response.headers.get(CHALLENGE_HEADER);
          const proof = challenge !== null && playerId !== undefined ? proofFor(challenge, playerId) : undefined;
          if (proof === undefined) return of(response);
          this.proof = { playerId: playerId!, proof };
          return send(proof);
        }),
        map((response) => parseReply<T>(response.body ?? '')),
        catchError((error: unknown) => {
          console.error(`postData ${String(body.action)} to ${url}: no usable reply (${failureText(error)})`);
          return EMPTY;
        }),
      );
  }
}

/**
 * A language tag of letters, digits and hyphens only: such an Accept-Language stays a header the
 * browser sends across origins without asking first, so the plain-text post remains a simple request.
 */
const LANGUAGE_TAG = /^[A-Za-z]{1,8}(-[A-Za-z0-9]{1,8})*$/;

/**
 * The headers of every post. The player's language travels as Accept-Language, so that the server
 * words what it shows him (the day service starts again) in his language without a field in any body.
 * A language not yet applied, empty, or not a tag leaves the header to the browser: a value that is
 * not safe across origins would cost a preflight the server need not answer.
 */
export function requestHeaders(language: string | undefined): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'text/plain' };
  if (language !== undefined && LANGUAGE_TAG.test(language)) headers['Accept-Language'] = language;
  return headers;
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
