/*
 * Checks how a failed request turns into the error its caller receives, one stage at a time. The
 * chain cases run parseFailure and tell from the resulting code which parser answered. The
 * completion cases skip the chain and hand completeFailure a default ParseResult, so each value in
 * the final error comes either from those defaults or from the server's body.
 */
import { ParseResult, PendingFailure, completeFailure, parseFailure } from './error-parsers';
import { EventBus } from '../core/event-bus';

function pending(status: number | undefined, error: unknown, flags: { timedOut?: boolean; offline?: boolean } = {}): PendingFailure {
  const failure = new PendingFailure(status, error, { timedOut: flags.timedOut });
  // The constructor's extra argument takes no offline flag, so it has to be assigned afterwards.
  failure.offline = flags.offline ?? false;
  return failure;
}

describe('the parser chain', () => {
  // The first, second and fourth rows satisfy two parsers at once, so their codes prove the order.
  // In the 404 row the body is the text "x", which has no message or code field: the server
  // message parser passes, and the status parser falls back to the status itself, hence the number
  // 404.
  it.each<[string, PendingFailure, string | number]>([
    ['a time-out before everything, even offline', pending(undefined, undefined, { timedOut: true, offline: true }), 'TIMEOUT_ERROR'],
    ['a server message before the status message', pending(500, { message: 'Bận', message_code: 'BUSY' }), 'BUSY'],
    ['a 401 before the status message', pending(401, {}), 'UNAUTHENTICATED'],
    ['the status message before offline', pending(404, 'x', { offline: true }), 404],
    ['offline last', pending(0, new ProgressEvent('error'), { offline: true }), 'CONNECTION_REFUSED'],
    ['nothing matched', pending(0, new ProgressEvent('error')), 'UNKNOWN_ERROR'],
  ])('takes %s', (_name, failure, code) => expect(parseFailure(failure).messageCode).toBe(code));

  it('starts every parse from a fresh result', () => {
    const first = parseFailure(pending(400, { message: 'a', message_code: 'USER_NOT_FOUND' }));
    // USER_NOT_FOUND is listed in authenticateErrors, so the first parse sets title, text and the
    // unauthenticated flag on its result. A result shared between parses would carry them into
    // this one.
    const second = parseFailure(pending(400, { message: 'b' }));
    expect(first.unauthenticated).toBe(true);
    expect(second).toEqual(new ParseResult({ message: 'b' }));
  });
});

describe('completing the failure', () => {
  const events = new EventBus();

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a server message replaces the parsed one', { message: 'Của máy chủ' }, { message: 'Của máy chủ' }],
    ['an empty server message does not', { message: '' }, { message: 'Gửi yêu cầu không thành công' }],
    ['a non-text message does not', { message: 42 }, { message: 'Gửi yêu cầu không thành công' }],
    ['a server messageCode replaces the parsed one', { messageCode: 'OWN' }, { messageCode: 'OWN' }],
    ['a non-boolean isAuthenticationError does not', { isAuthenticationError: 'yes' }, { isAuthenticationError: false }],
  ])('%s', (_name, body, expected) => {
    const failure = completeFailure(pending(418, body), new ParseResult(), true, events);
    expect(failure.error).toMatchObject(expected);
  });

  it('keeps a server key "__proto__" as a plain field', () => {
    // JSON.parse creates an own property called "__proto__", whereas an object literal would set
    // the prototype, so the body has to come from text.
    const body = JSON.parse('{"__proto__": {"polluted": true}, "message": "x"}') as Record<string, unknown>;
    const failure = completeFailure(pending(400, body), new ParseResult(), true, events);
    expect(Object.getPrototypeOf(failure.error)).toBe(Object.prototype);
    expect((failure.error as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('lets the platform report contribute nothing', () => {
    const failure = completeFailure(pending(0, new ProgressEvent('error')), new ParseResult(), true, events);
    // A ProgressEvent is not a plain record, so it adds no fields; toEqual would also catch an
    // extra one.
    expect(failure.error).toEqual({ message: 'Gửi yêu cầu không thành công', messageCode: 'UNKNOWN_ERROR', isAuthenticationError: false });
  });
});
