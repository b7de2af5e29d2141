/*
 * Answers one device's history between two moments, together with the datasets that describe its
 * series. The range is settled first, then the device type picks the series, and the range and
 * `mode` decide how coarse the rows are. The rows and the datasets are built from the same
 * `series`, so they describe the same values. The range really used goes back as text, which tells
 * the caller what the defaults came to.
 */
import { deviceTypes } from '../../domain/devices.ts';
import { fieldError, notFound } from '../../lib/errors.ts';
import { signedIn } from '../../plugins/app/session.ts';
import { logDatasetJson, logDatasetSchema, logRowJson, logRowSchema, logSeriesByKind } from '../../presenters/log-data.ts';
import { common, text, type Routes } from '../schemas.ts';

/** At most this many points for mode=small: a phone chart shows no more. */
const smallPoints = 200;
const maxSpanMs = 93 * 24 * 3600 * 1000;

/** A device's readings over a time range, for the history chart. */
const logData: Routes = async (app) => {
  app.get(
    '/device/log_data/:code',
    {
      schema: {
        params: { type: 'object', properties: { code: text(64) }, required: ['code'] },
        querystring: {
          type: 'object',
          properties: {
            ...common,
            mode: { type: 'string', enum: ['small', 'full'] },
            date: { type: 'string', enum: ['today'] },
            start_date: text(20, 1),
            end_date: text(20, 1),
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              data: { type: 'array', items: logRowSchema },
              datasets: { type: 'array', items: logDatasetSchema },
              start_date: { type: 'string' },
              end_date: { type: 'string' },
            },
          },
        },
      },
    },
    async (request) => {
      const user = signedIn(request);
      const device = await app.repos.devices.findByCodeForUser(request.params.code, user.id);
      if (!device) throw notFound('Không tìm thấy thiết bị');
      const q = request.query;
      const now = app.clock.now();
      // The default range runs from the start of today to now. It also holds when only `end_date`
      // is sent, and `date=today` wins over a `start_date` sent with it.
      let from = app.tz.startOfDay(now);
      let to = now;
      if (q.start_date !== undefined && q.date !== 'today') {
        const start = app.tz.parse(q.start_date);
        if (start === undefined) throw fieldError('start_date', 'Thời gian bắt đầu không hợp lệ');
        const end = q.end_date === undefined ? now : app.tz.parse(q.end_date);
        if (end === undefined) throw fieldError('end_date', 'Thời gian kết thúc không hợp lệ');
        if (end < start) throw fieldError('end_date', 'Thời gian kết thúc phải sau thời gian bắt đầu');
        // A span of exactly 93 days passes, and so does one whose start and end are equal.
        if (end - start > maxSpanMs) throw fieldError('end_date', 'Khoảng thời gian không được dài quá 93 ngày');
        from = start;
        to = end;
      }
      // A device type missing from the table is treated as a controller. A kind without series
      // needs no history query and gets an empty `data`.
      const series = logSeriesByKind[deviceTypes[device.type]?.kind ?? 'controller'];
      const barn = await app.repos.barns.findById(device.barnId);
      // Bucket width in milliseconds, in whole minutes and at least one; without a `mode` the rows
      // are bucketed too. A full day is 1,440 minutes, or 7.2 per point, which rounds up to 8
      // minutes and so 180 buckets.
      const bucket = q.mode === 'full' ? undefined : Math.max(60_000, Math.ceil((to - from) / smallPoints / 60_000) * 60_000);
      const rows = series.length === 0 ? [] : await app.repos.devices.history(device.id, from, to, bucket);
      return {
        data: rows.map((r) => logRowJson(r, series, app.tz)),
        datasets: series.map((s) => logDatasetJson(s, barn?.ranges ?? {})),
        start_date: app.tz.dateTime(from),
        end_date: app.tz.dateTime(to),
      };
    },
  );
};

export default logData;
