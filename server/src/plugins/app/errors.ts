/*
 * Turns whatever a request handler throws, and each unmatched URL, into an answer of the app's own
 * shape. toApiError reduces a thrown error to an ApiError, using schemaFieldErrors for failed
 * schema checks, and the error handler then logs, sets headers and sends its body. Unmatched URLs
 * take a separate path that may serve the single-page build instead of a 404.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, apiNotFound, internalError, notFound, texts, validationError, type FieldErrors } from '../../lib/errors.ts';

interface SchemaError {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

/** Ajv's findings as the app shows them: field → Vietnamese texts, nested fields in bracket form. */
export function schemaFieldErrors(validation: SchemaError[]): FieldErrors {
  const errors: FieldErrors = {};
  for (const e of validation) {
    const path = e.instancePath.split('/').filter((p) => p !== '');
    // For a missing property instancePath names the parent object, so the property is appended:
    // '/temperature' lacking min becomes temperature[min].
    if (e.keyword === 'required' && typeof e.params.missingProperty === 'string') path.push(e.params.missingProperty);
    // A finding about the root itself has no field to attach to; if nothing else is left,
    // toApiError reports it under body.
    if (path.length === 0) continue;
    const field = path[0] + path.slice(1).map((p) => `[${p}]`).join('');
    const limit = Number(e.params.limit);
    let text: string;
    switch (e.keyword) {
      case 'required':
        text = texts.required(field);
        break;
      case 'minLength':
        // A minimum length of 1 fails only for an empty text, which reads better as a required
        // field than as 'at least 1 character'.
        text = limit <= 1 ? texts.required(field) : texts.tooShort(field, limit);
        break;
      case 'maxLength':
        text = texts.tooLong(field, limit);
        break;
      case 'minimum':
        text = texts.atLeast(field, limit);
        break;
      case 'maximum':
        text = texts.atMost(field, limit);
        break;
      default:
        text = texts.invalid(field);
    }
    const list = (errors[field] ??= []);
    if (!list.includes(text)) list.push(text);
  }
  return errors;
}

function toApiError(error: FastifyError): ApiError {
  // Must come first: an ApiError also has a statusCode, and further down a 4xx would lose its code
  // and message to BAD_REQUEST.
  if (error instanceof ApiError) return error;
  if (error.validation) {
    // A malformed path parameter cannot name an existing record, so it answers 404 rather than
    // 422.
    if (error.validationContext === 'params') return notFound();
    const fields = schemaFieldErrors(error.validation as SchemaError[]);
    return validationError(Object.keys(fields).length > 0 ? fields : { body: ['Dữ liệu gửi lên không hợp lệ'] });
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, 'PAYLOAD_TOO_LARGE', 'Dữ liệu gửi lên quá lớn');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Định dạng dữ liệu gửi lên không được hỗ trợ');
    default:
      break;
  }
  const status = error.statusCode ?? 500;
  // Other client errors keep their status but not their wording. An error without a status counts
  // as 500, and one outside 400 to 499 also ends as the internal error.
  if (status >= 400 && status < 500) return new ApiError(status, 'BAD_REQUEST', 'Yêu cầu không hợp lệ');
  return internalError();
}

export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const apiError = toApiError(error);
      // Only faults of the server itself are logged with their stack; refusals are the client's business.
      if (apiError.statusCode >= 500) request.log.error({ err: error }, 'request failed');
      if (apiError.statusCode === 429 && typeof apiError.extra.retry_after === 'number') reply.header('Retry-After', String(apiError.extra.retry_after));
      return reply.code(apiError.statusCode).type('application/json; charset=utf-8').send(apiError.body());
    });

    app.setNotFoundHandler((request, reply) => {
      // The query is cut off so that a dot or slash in it cannot affect the prefix and extension
      // tests: /tabs/browse?x=a.js is still a page, /logo.png is not.
      const path = request.url.split('?')[0];
      const wantsPage = request.method === 'GET' && !path.startsWith('/api/') && !path.startsWith('/media/');
      // Client routes of the app (/tabs/browse ...) are pages of the single-page build.
      if (wantsPage && app.appBuildPresent && !/\.[a-z0-9]+$/i.test(path)) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html');
      }
      const body = path.startsWith('/api/') ? apiNotFound().body() : notFound('Không tìm thấy trang').body();
      return reply.code(404).send(body);
    });
  },
  { name: 'errors', dependencies: ['config', 'static'] },
);
