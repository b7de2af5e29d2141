/*
 * Stores past sensor readings for one device, so that a chart can be tested against known values.
 * The handler finds the device by its code, turns each local time into a timestamp with app.tz and
 * hands all rows to the repository in one call.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fieldError, notFound } from '../../lib/errors.ts';
import type { ReadingRow } from '../../repositories/types.ts';

interface HistoryBody {
  /** Local times yyyy-MM-dd HH:mm:ss; a quantity left out or null is a missing reading. */
  rows: { at: string; temperature?: number | null; humidity?: number | null; ph?: number | null; windSpeed?: number | null; rain?: number | null }[];
}

/**
 * Accepts null as well as a number, so a caller can state a gap explicitly.
 */
const reading = { type: ['number', 'null'] } as const;

/** Test hooks for the history chart: readings at chosen times. */
const testLogs: FastifyPluginAsync = async (app) => {
  app.post<{ Params: { code: string }; Body: HistoryBody }>(
    '/devices/:code/history',
    {
      schema: {
        body: {
          type: 'object',
          required: ['rows'],
          properties: {
            rows: {
              type: 'array',
              maxItems: 20000,
              items: {
                type: 'object',
                required: ['at'],
                properties: { at: { type: 'string', maxLength: 19 }, temperature: reading, humidity: reading, ph: reading, windSpeed: reading, rain: reading },
                additionalProperties: false,
              },
            },
          },
        },
      },
    },
    async (request) => {
      const device = await app.repos.devices.findByCode(request.params.code);
      if (!device) throw notFound('Không tìm thấy thiết bị');
      // Every time is parsed before anything is stored, so one bad row rejects the whole request.
      // The error names its position: a bad time in the third row is reported as rows.2.at.
      const rows: (ReadingRow & { deviceId: number })[] = request.body.rows.map((r, i) => {
        const takenAt = app.tz.parse(r.at);
        if (takenAt === undefined) throw fieldError(`rows.${i}.at`, 'Thời gian không hợp lệ');
        // The ?? operator replaces just null and undefined, so a real reading of 0, such as no
        // rain, is kept as 0.
        return {
          deviceId: device.id,
          takenAt,
          temperature: r.temperature ?? null,
          humidity: r.humidity ?? null,
          ph: r.ph ?? null,
          windSpeed: r.windSpeed ?? null,
          rain: r.rain ?? null,
        };
      });
      await app.repos.devices.addHistory(rows);
      return { added: rows.length };
    },
  );
};

export default testLogs;
