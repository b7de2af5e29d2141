/*
 * Signs a user in by name and password. The throttle is asked first, then the password is verified
 * and the outcome reported back to the throttle, and signIn builds the answer.
 */
import { ApiError, sessionErrors } from '../../lib/errors.ts';
import { common, text, type Routes } from '../schemas.ts';
import { signIn, signInAnswerSchema } from './issue.ts';

/**
 * Rounds up so nobody is told to return too early: 90,500 ms gives 2 minutes in the text and 91 in
 * retry_after.
 */
export const tooManyAttempts = (waitMs: number, what = 'thử đăng nhập'): ApiError => {
  const minutes = Math.max(1, Math.ceil(waitMs / 60000));
  return new ApiError(429, 'TOO_MANY_ATTEMPTS', `Bạn đã ${what} quá nhiều lần. Vui lòng thử lại sau ${minutes} phút.`, undefined, {
    retry_after: Math.ceil(waitMs / 1000),
  });
};

export const signInFields = {
  pn: { type: 'integer', minimum: 0, maximum: 9 },
  generate_credential: { type: 'boolean' },
  phone_token: text(512),
} as const;

const login: Routes = async (app) => {
  app.post(
    '/auth/login',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: { ...common, username: text(100, 1), password: text(200, 1), ...signInFields },
        },
        response: { 200: signInAnswerSchema },
      },
    },
    async (request) => {
      const { username, password } = request.body;
      const wait = app.throttle.attempt(request.ip, username);
      if (wait > 0) throw tooManyAttempts(wait);
      const user = await app.repos.users.findByUsername(username.trim());
      // An unknown or deleted account still goes through a password check. For a deleted one, the
      // refusal below rests on verifyNobody returning false.
      const valid = user && user.status !== 'deleted' ? await app.passwords.verify(password, user.passwordHash) : await app.passwords.verifyNobody(password);
      if (!user || !valid) {
        app.throttle.failed(username);
        throw new ApiError(400, 'LOGIN_FAILED', 'Tên đăng nhập hoặc mật khẩu không đúng');
      }
      app.throttle.succeeded(username);
      // Tested after the password, so only someone who knows it learns that the account is locked.
      if (user.status === 'locked') throw sessionErrors.userNotActive();
      return signIn(app, user, request.body);
    },
  );
};

export default login;
