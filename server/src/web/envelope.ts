// Every refusal outside the API's own handlers is answered in the API's envelope too, whatever went
// wrong: a malformed address, a body the parser refused, a forbidden file, a broken HTTP message.

import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ERROR_ANSWER_HEADERS } from './security-headers';
import { loggedPath } from './request-log';

/**
 * The envelope's texts for what any address may meet, in the player API's words (its messages hold
 * them too): the app shows them as they come.
 */
export const ENVELOPE_MSG = {
  notFound: 'هذا العنوان غير موجود',
  internal: 'حدث خطأ في الخادم، الرجاء المحاولة لاحقا',
  forbidden: 'لا يمكن الوصول إلى هذا العنوان',
  bodyNotTaken: 'هذا العنوان لا يقبل طلبا بهذا الحجم',
  badRequest: 'طلب HTTP غير صالح',
  timeout: 'انتهت مهلة الطلب، الرجاء المحاولة مرة أخرى',
  notStored: 'تعذر حفظ طلبك الآن ولم يسجل منه شيء، الرجاء المحاولة بعد قليل',
} as const;
const MSG = ENVELOPE_MSG;

export function sendEnvelope(reply: FastifyReply, status: number, msg: string): FastifyReply {
  // Set here too: an error met before routing skips the hooks that add the other headers.
  for (const [name, value] of Object.entries(ERROR_ANSWER_HEADERS)) if (!reply.hasHeader(name)) reply.header(name, value);
  return reply.code(status).type('application/json; charset=utf-8').send({ success: false, msg });
}

function messageFor(status: number): string {
  if (status === 403) return MSG.forbidden;
  if (status === 404) return MSG.notFound;
  if (status === 408) return MSG.timeout;
  if (status === 413) return MSG.bodyNotTaken;
  return status >= 500 ? MSG.internal : MSG.badRequest;
}

/** The root error handler: the error's own status (500 when it has none) with the envelope. */
export function envelopeErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
  if (status >= 500) console.error(`corvalo server: ${request.method} ${loggedPath(request.url)}:`, error);
  return sendEnvelope(reply, status, messageFor(status));
}

/** Errors Fastify meets before routing (an address that does not decode, say). */
export function envelopeFrameworkError(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  sendEnvelope(reply, 400, MSG.badRequest);
}

/** A message Node's HTTP parser refused (broken chunking, oversized headers) or one that came too slowly. */
export function envelopeClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  answerAndClose(socket, status);
}

/** Answers on the connection itself, whatever the request's state, and closes it. */
export function answerAndClose(socket: Socket, status: number): void {
  const body = JSON.stringify({ success: false, msg: messageFor(status) });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        Object.entries(ERROR_ANSWER_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`).join('') +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
