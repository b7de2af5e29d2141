/*
 * Checks the helpers that prepare a list filter, turn an error into text and recognise the last
 * page, together with the failure values they work with. The helpers are plain functions called
 * directly, so no Angular setup is needed. Most of the rules stand in tables, one row for each
 * kind of input, with the odd inputs next to the usual ones.
 */
import { detectNoMoreContent, formatErrorMessages, prepareFilter } from './answer-helpers';
import { ApiFailure, invalidResponse, isApiFailure, serviceFailure } from './api-failure';
import { logger } from '../core/logger';

const items = (count: number): number[] => Array.from({ length: count }, (_, index) => index);

describe('prepareFilter', () => {
  it('turns a record order into its text, in place', () => {
    const filter = { page: 2, order: { id: 'desc', name: 'asc' } };
    const prepared = prepareFilter(filter);
    // Identity matters here: the filter passed in is itself changed, so a caller that keeps using
    // its order as a record would find text.
    expect(prepared).toBe(filter);
    expect(prepared).toEqual({ page: 2, order: 'id desc,name asc' });
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['removes an order without fields', { page: 1, order: {} }, { page: 1 }],
    ['removes a null order', { order: null }, {}],
    ['keeps a text order', { order: 'id desc' }, { order: 'id desc' }],
    ['leaves a filter without order alone', { page: 1 }, { page: 1 }],
  ])('%s', (_name, filter, expected) => expect(prepareFilter(filter)).toEqual(expected));
});


describe('formatErrorMessages', () => {
  // The formatter logs the texts it finds; the spy keeps the test output quiet and lets a test
  // check the logged values.
  beforeEach(() => vi.spyOn(logger, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  const failure = new ApiFailure(422, {
    message: 'Dữ liệu không hợp lệ',
    messageCode: 'VALIDATION',
    errors: { email: ['email không đúng'], name: 'tên không được trống' },
  });

  it('joins the field errors of a failure, each capitalised, with <br>', () => {
    expect(formatErrorMessages(failure)).toBe('Email không đúng<br>Tên không được trống');
    expect(logger.log).toHaveBeenCalledWith('messages', ['Email không đúng', 'Tên không được trống'], failure.error['errors']);
  });

  it.each<[string, unknown, string]>([
    ['a text unchanged', 'có lỗi', 'có lỗi'],
    ['the message without errors', { message: 'Sai mật khẩu' }, 'Sai mật khẩu'],
    ['the message when errors hold no text', { message: 'Sai', errors: { a: [], b: 5 } }, 'Sai'],
    ['an empty text for nothing', undefined, ''],
    ['every text of a list', { errors: { a: ['một', 'hai'] } }, 'Một\nHai'],
  ])('gives %s', (_name, value, expected) => expect(formatErrorMessages(value, '\n')).toBe(expected));
});

describe('detectNoMoreContent', () => {
  // A limit in the answer goes before the page size in meta, and an empty limit counts as absent:
  // one item against per_page 3 is then a last page. An unknown page size gives false, so a caller
  // is not told to stop loading without grounds.
  it.each<[string, unknown, boolean]>([
    ['a full page by limit text', { data: items(20), limit: '20' }, false],
    ['a short page by limit text', { data: items(19), limit: '20' }, true],
    ['the flag, false, over an empty list', { is_no_more_content: false, data: [] }, false],
    ['the flag, true, over a full page', { is_no_more_content: true, data: items(20), limit: 20 }, true],
    ['meta per_page', { data: items(5), meta: { per_page: '10' } }, true],
    ['meta limit when per_page is absent', { data: items(5), meta: { limit: 5 } }, false],
    ['meta per_page when limit is empty', { data: items(1), limit: '', meta: { per_page: 3 } }, true],
    ['no page size', { data: [] }, false],
    ['an unreadable page size', { data: [], limit: 'hai mươi' }, false],
    ['no answer', null, false],
  ])('%s', (_name, answer, expected) => expect(detectNoMoreContent(answer)).toBe(expected));
});

describe('service-level failures', () => {
  // Spreading copies just the failure's own fields into a plain record, so the comparison covers
  // the contents and not the class.
  it('holds status 0 and just the code and message', () => {
    expect({ ...invalidResponse() }).toEqual({ status: 0, error: { messageCode: 'INVALID_RESPONSE', message: 'Dữ liệu trả về không hợp lệ.' } });
    expect(serviceFailure('Chưa chọn trang trại', 'UNKNOWN_FARM').error).toEqual({ messageCode: 'UNKNOWN_FARM', message: 'Chưa chọn trang trại' });
  });

  // A failure is recognised by its shape as well as its class: an error record with a text message
  // and a messageCode is enough.
  it.each<[string, unknown, boolean]>([
    ['an ApiFailure', invalidResponse(), true],
    ['a plain failure record', { status: 400, error: { message: 'x', messageCode: 'Y' } }, true],
    ['an Error', new Error('x'), false],
    ['a record without error', { message: 'x' }, false],
    ['null', null, false],
  ])('isApiFailure of %s', (_name, value, expected) => expect(isApiFailure(value)).toBe(expected));
});
