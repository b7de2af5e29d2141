/*
 * Checks the submitted ranges against the limits in rangeKinds and stores them on a barn the
 * signed-in user owns. Errors and accepted ranges are collected side by side, and the write
 * happens only if there are no errors.
 */
import { rangeKinds } from '../../domain/ranges.ts';
import { notFound, validationError, type FieldErrors } from '../../lib/errors.ts';
import { signedIn } from '../../plugins/app/session.ts';
import { barnDetailJson, barnDetailSchema } from '../../presenters/barn.ts';
import type { BarnRanges } from '../../repositories/types.ts';
import { common, rowId, type Routes } from '../schemas.ts';

// Whole numbers: the app reads the bounds back by their leading digits and edits them in steps of 1.
const bound = { type: 'integer', minimum: -1000, maximum: 1000 } as const;
const rangeSchema = { type: 'object', required: ['min', 'max'], properties: { min: bound, max: bound } } as const;

/**
 * Sets a barn's warning ranges, sent as temperature[min]=20&temperature[max]=30 ...
 * min 0 and max 0 clear a range.
 */
const warningRange: Routes = async (app) => {
  app.post(
    '/barn/warning_range',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: {
            ...common,
            id: rowId,
            temperature: rangeSchema,
            humidity: rangeSchema,
            ph: rangeSchema,
          },
        },
        response: { 200: { type: 'object', properties: { message: { type: 'string' }, data: barnDetailSchema }, required: ['message', 'data'], additionalProperties: false } },
      },
    },
    async (request) => {
      const user = signedIn(request);
      const barn = await app.repos.barns.findForUser(request.body.id, user.id);
      if (!barn) throw notFound('Không tìm thấy chuồng');
      const errors: FieldErrors = {};
      const ranges: BarnRanges = {};
      for (const kind of rangeKinds) {
        const range = request.body[kind.name];
        // A quantity left out of the request is neither checked nor added to ranges.
        if (!range) continue;
        // The pair 0 and 0 skips the limits, since a kind whose lower limit is above 0 would
        // otherwise refuse it. It also passes the order test, as 0 is not greater than 0.
        const cleared = range.min === 0 && range.max === 0;
        const inside = (v: number) => v >= kind.lower && v <= kind.upper;
        if (!cleared && (!inside(range.min) || !inside(range.max))) {
          errors[kind.name] = [`${kind.label} phải nằm trong khoảng ${kind.lower} đến ${kind.upper}`];
        } else if (range.min > range.max) {
          errors[kind.name] = [`${kind.label}: giá trị nhỏ nhất không được lớn hơn giá trị lớn nhất`];
        } else {
          ranges[kind.name] = { min: range.min, max: range.max };
        }
      }
      // Thrown after the loop, so the user sees the problems of all quantities at once and one bad
      // range keeps the good ones from being saved.
      if (Object.keys(errors).length > 0) throw validationError(errors);
      await app.repos.barns.setRanges(barn.id, ranges);
      // Read again after the write, so the answer shows the stored ranges and not the copy loaded
      // earlier.
      return { message: 'Đặt giới hạn thành công', data: barnDetailJson((await app.repos.barns.findById(barn.id))!) };
    },
  );
};

export default warningRange;
