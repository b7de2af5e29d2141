/*
 * Gathers the settings, messages and timings the rest of the app reads as constants. The base URL
 * is worked out once, while AppConfig is being initialised, so later reads see the same value.
 * ANIMAL_LIST and isAnimalCode both derive from the animals table, whose key order is also the
 * order of the list.
 */
import { environment } from '../../environments/environment';

/**
 * ServerMessageParser compares messageCode strictly with the server's code, so a numeric code does
 * not match. A match marks the failure as unauthenticated; without a title the sign-in-again
 * message is used, and without a text none is passed on.
 */
export interface AuthenticateErrorEntry {
  messageCode: string;
  title?: string;
  text?: string;
}

/**
 * Keep this in step with AppConfig.animals by hand: the table is cast to a Record over this union,
 * and a cast lets a missing key through.
 */
export type AnimalCode = 'pig' | 'cow' | 'chicken' | 'mushroom';

function resolveApiBaseUrl(): string {
  // The typeof test avoids a ReferenceError where there is no location global. The protocol, which
  // includes its colon, must be http or https, because a page opened from a file, for example, has
  // no origin to build on.
  if (environment.apiBaseUrlFromOrigin && typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return `${location.origin}/api/`;
  }
  return environment.apiBaseUrl;
}

/** The app's fixed configuration, set at build time. */
export const AppConfig = {
  production: environment.production,
  appVersion: environment.appVersion,
  isAllowRememberMe: false,
  devPasscode: environment.devPasscode,
  versionSupportedData: {
    message: 'Phiên bản ứng dụng bạn đang dùng không còn được hỗ trợ. Vui lòng cập nhật lên phiên bản mới hơn.',
    title: 'Phiên bản không được hỗ trợ',
    textGoToStore: 'Cập nhật',
    appStoreLink: environment.appStoreLink,
    playStoreLink: environment.playStoreLink,
  },
  api: {
    baseUrl: resolveApiBaseUrl(),
    defaultDevPath: 'zavo-web/public/api/',
    timeout: 300000,
    httpErrorMessages: {
      500: 'Máy chủ xảy ra lỗi không mong muốn. Vui lòng thử lại sau.',
      404: 'API không tồn tại',
      403: 'Bạn không có quyền truy cập',
    } as Readonly<Record<number, string>>,
    authenticateErrors: [
      { messageCode: 'EXPIRED_TOKEN' },
      { messageCode: 'INVALID_TOKEN' },
      { messageCode: 'TOKEN_MISSING' },
      {
        messageCode: 'USER_NOT_FOUND',
        title: 'Tài khoản không tồn tại',
        text: 'Có vẻ như tài khoản của bạn bị xoá và bạn cần đăng ký lại từ đầu',
      },
      {
        messageCode: 'USER_NOT_ACTIVE',
        title: 'Tài khoản bị khoá',
        text: 'Tài khoản của bạn bị khoá và bạn sẽ bị đăng xuất khỏi ứng dụng. Vui lòng liên hệ với quản trị viên hệ thống để biết thêm chi tiết.',
      },
    ] as readonly AuthenticateErrorEntry[],
  },
  barn: { expiredTime: 300000, controlRefreshTime: 10000 },
  notifications: { storedSize: 30 },
  posts: { storedSize: 20 },
  services: {
    farm: { dropdownExpiredTime: 300000 },
    farmDevice: { refreshDelay: 15000, expiredTime: 180000 },
  },
  animals: { pig: 'Lợn', cow: 'Bò', chicken: 'Gà', mushroom: 'Nấm' } as Readonly<Record<AnimalCode, string>>,
} as const;

/** The animal kinds in their fixed order; the first is the default. */
export const ANIMAL_LIST: readonly { code: AnimalCode; label: string }[] = (
  Object.keys(AppConfig.animals) as AnimalCode[]
).map((code) => ({ code, label: AppConfig.animals[code] }));

export function isAnimalCode(value: unknown): value is AnimalCode {
  // An own-property test, so inherited names such as "toString" are refused, which the "in"
  // operator would accept. Case matters: "pig" passes, "Pig" does not.
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(AppConfig.animals, value);
}
