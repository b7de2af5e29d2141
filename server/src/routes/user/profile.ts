/*
 * Shows and saves the signed-in user's own profile. Reading answers straight from the user found
 * by the session check. Saving trims the fields, collects every error before throwing, and answers
 * with the record the repository returns.
 */
import { validationError, type FieldErrors } from '../../lib/errors.ts';
import { signedIn } from '../../plugins/app/session.ts';
import { userJson, userSchema } from '../../presenters/user.ts';
import { common, text, type Routes } from '../schemas.ts';

/**
 * Shared by both routes; `message` is optional because reading sends none.
 */
const answer = { type: 'object', properties: { message: { type: 'string' }, data: userSchema }, required: ['data'], additionalProperties: false } as const;

export const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * An optional plus, then 6 to 20 digits, blanks, dots, brackets or hyphens, as in "+84 912 345
 * 678".
 */
const phonePattern = /^\+?[0-9 .()-]{6,20}$/;

const profile: Routes = async (app) => {
  app.get(
    '/user/profile',
    {
      schema: {
        querystring: { type: 'object', properties: { ...common, wait_activation: { type: 'boolean' } } },
        response: { 200: answer },
      },
    },
    async (request) => ({ data: userJson(signedIn(request)) }),
  );

  app.post(
    '/user/profile',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'email'],
          properties: { ...common, name: text(100, 1), email: text(254, 1), phone_number: text(20) },
        },
        response: { 200: answer },
      },
    },
    async (request) => {
      const user = signedIn(request);
      const name = request.body.name.trim();
      // Trimmed before the test, because the pattern refuses blanks anywhere.
      const email = request.body.email.trim();
      // A phone number left out becomes empty text, which skips the pattern and is saved as the
      // new value.
      const phoneNumber = (request.body.phone_number ?? '').trim();
      const errors: FieldErrors = {};
      if (name === '') errors.name = ['Họ tên không được để trống'];
      if (!emailPattern.test(email)) errors.email = ['Email không hợp lệ'];
      if (phoneNumber !== '' && !phonePattern.test(phoneNumber)) errors.phone_number = ['Số điện thoại không hợp lệ'];
      if (Object.keys(errors).length > 0) throw validationError(errors);
      const updated = await app.repos.users.updateProfile(user.id, { name, email, phoneNumber }, app.clock.now());
      return { message: 'Lưu thông tin thành công', data: userJson(updated) };
    },
  );
};

export default profile;
