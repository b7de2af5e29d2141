/**
 * Builds the refusals the API answers with: the factories return an ApiError without throwing it,
 * pairing an HTTP status and a machine code with a Vietnamese message, and body() turns that into
 * the JSON answer. Field problems pass through validationError, which lifts one text up to be the
 * overall message. The texts templates put fieldLabel's Vietnamese name in front, so callers hand
 * in raw request field names.
 */
export type FieldErrors = Record<string, string[]>;

export interface ErrorBody {
  message: string;
  message_code: string;
  errors?: FieldErrors;
  [extra: string]: unknown;
}

/** Every refusal of the API: an HTTP status and the JSON body the app reads. */
export class ApiError extends Error {
  /**
   * Keys in extra land at the top level of the body. The error handler also reads a numeric
   * extra.retry_after to set the Retry-After header of a 429.
   */
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly errors?: FieldErrors,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  body(): ErrorBody {
    // extra is spread last, so a key named message or message_code in it replaces the standard
    // one. errors is added afterwards and only when present, so other refusals have no such key
    // unless extra brings it.
    const body: ErrorBody = { message: this.message, message_code: this.code, ...this.extra };
    if (this.errors) body.errors = this.errors;
    return body;
  }
}

/**
 * Rejected sessions answer 403, never 401: the app turns any 401 into "UNAUTHENTICATED"
 * and would lose the code that tells it why.
 */
export const sessionErrors = {
  // Functions rather than shared instances, so that each refusal is a new error with its own stack
  // trace.
  missing: () => new ApiError(403, 'TOKEN_MISSING', 'Thiếu token'),
  invalid: () => new ApiError(403, 'INVALID_TOKEN', 'Phiên đăng nhập không hợp lệ. Vui lòng đăng nhập lại.'),
  expired: () => new ApiError(403, 'EXPIRED_TOKEN', 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.'),
  userNotFound: () => new ApiError(403, 'USER_NOT_FOUND', 'Tài khoản không tồn tại'),
  userNotActive: () => new ApiError(403, 'USER_NOT_ACTIVE', 'Tài khoản của bạn đã bị khoá'),
};

export const notFound = (message = 'Không tìm thấy dữ liệu'): ApiError => new ApiError(404, 'NOT_FOUND', message);

export const apiNotFound = (): ApiError => new ApiError(404, 'API_NOT_FOUND', 'API không tồn tại');

export function validationError(errors: FieldErrors): ApiError {
  // Takes the first text of the first field that has one: { name: [], email: ['x'] } gives 'x'.
  // With no text at all the general message stands in, while errors is still passed on as given.
  const first = Object.values(errors).find((texts) => texts.length > 0)?.[0];
  return new ApiError(422, 'VALIDATION_ERROR', first ?? 'Dữ liệu gửi lên không hợp lệ', errors);
}

export function fieldError(field: string, text: string): ApiError {
  return validationError({ [field]: [text] });
}

export const badRequest = (code: string, message: string): ApiError => new ApiError(400, code, message);

/**
 * Takes no cause, so the answer carries no detail of the fault; the error handler logs the
 * original error instead.
 */
export const internalError = (): ApiError =>
  new ApiError(500, 'INTERNAL_SERVER_ERROR', 'Máy chủ xảy ra lỗi không mong muốn. Vui lòng thử lại sau.');

/** Vietnamese names of request fields, for validation texts. */
const fieldLabels: Record<string, string> = {
  username: 'tên đăng nhập',
  password: 'mật khẩu',
  credential: 'thông tin đăng nhập đã lưu',
  pn: 'loại thiết bị',
  phone_token: 'mã nhận thông báo',
  generate_credential: 'yêu cầu lưu đăng nhập',
  name: 'tên',
  email: 'email',
  phone_number: 'số điện thoại',
  old_password: 'mật khẩu hiện tại',
  new_password: 'mật khẩu mới',
  ignore_conf: 'bỏ qua xác nhận',
  new_password_confirmation: 'mật khẩu nhập lại',
  type: 'loại',
  mode: 'chế độ',
  farm_id: 'trang trại',
  address: 'địa chỉ',
  area: 'diện tích',
  quantity: 'số lượng',
  animal_type: 'loại vật nuôi',
  id: 'mã',
  device_code: 'mã thiết bị',
  field: 'kênh',
  value: 'giá trị',
  preferences: 'tuỳ chọn hiển thị',
  date: 'ngày',
  start_date: 'thời gian bắt đầu',
  end_date: 'thời gian kết thúc',
  page: 'trang',
  limit: 'số mục mỗi trang',
  add: 'mã nhận thông báo',
  remove: 'mã nhận thông báo cần xoá',
  min: 'giá trị nhỏ nhất',
  max: 'giá trị lớn nhất',
};

export function fieldLabel(field: string): string {
  // Captures the last run of letters or underscores, with an optional closing bracket after it:
  // temperature[min] gives min and so 'giá trị nhỏ nhất'. The full name is looked up before this
  // part. remove[1] ends in a digit, so nothing matches and the raw name is shown.
  const last = /([a-z_]+)\]?$/i.exec(field)?.[1] ?? field;
  return fieldLabels[field] ?? fieldLabels[last] ?? field;
}

export const texts = {
  required: (field: string) => `${fieldLabel(field)} không được để trống`,
  invalid: (field: string) => `${fieldLabel(field)} không hợp lệ`,
  tooLong: (field: string, max: number) => `${fieldLabel(field)} không được dài quá ${max} ký tự`,
  tooShort: (field: string, min: number) => `${fieldLabel(field)} phải có ít nhất ${min} ký tự`,
  atLeast: (field: string, min: number) => `${fieldLabel(field)} không được nhỏ hơn ${min}`,
  atMost: (field: string, max: number) => `${fieldLabel(field)} không được lớn hơn ${max}`,
};
