import type { FastifyPluginAsync } from 'fastify';
import { deviceTypes } from '../../domain/devices.ts';
import { isRangeSet, rangeKind, type Quantity } from '../../domain/ranges.ts';
import { fieldError, notFound } from '../../lib/errors.ts';
import { signedIn } from '../../plugins/app/session.ts';
import type { BarnRanges, ReadingRow } from '../../repositories/types.ts';
import { common, text } from '../schemas.ts';

interface LogQuery {
  mode?: 'small' | 'full';
  date?: 'today';
  start_date?: string;
  end_date?: string;
}

type Field = 'temperature' | 'humidity' | 'ph' | 'wind_speed';

interface Series {
  field: Field;
  label: string;
  color: string;
  digits: number;
  read: (r: ReadingRow) => number | null;
  quantity?: Quantity;
  axis?: Record<string, number | boolean>;
}

const temperature: Series = { field: 'temperature', label: 'Nhiệt độ (°C)', color: '#F0932B', digits: 1, read: (r) => r.temperature, quantity: 'temperature', axis: { beginAtZero: false } };
const humidity: Series = { field: 'humidity', label: 'Độ ẩm (%)', color: '#1ACFDE', digits: 0, read: (r) => r.humidity, quantity: 'humidity', axis: { beginAtZero: false, max: 100 } };
const ph: Series = { field: 'ph', label: 'Độ pH', color: '#42A83B', digits: 1, read: (r) => r.ph, quantity: 'ph', axis: { beginAtZero: true, min: 0, max: 14 } };
const wind: Series = { field: 'wind_speed', label: 'Gió (m/s)', color: '#6C5CE7', digits: 1, read: (r) => r.windSpeed };

const seriesByKind: Record<string, Series[]> = {
  weather: [{ ...temperature, quantity: undefined }, { ...humidity, quantity: undefined }, wind],
  climate: [temperature, humidity],
  ph: [ph],
  controller: [],
};

/** At most this many points for mode=small: a phone chart shows no more. */
const smallPoints = 200;
const maxSpanMs = 93 * 24 * 3600 * 1000;

function limitLine(value: number, text: string) {
  return {
    type: 'line',
    yMin: value,
    yMax: value,
    borderColor: '#eb445a',
    borderWidth: 1,
    borderDash: [6, 4],
    label: { display: true, content: text, position: 'end', backgroundColor: 'rgba(235, 68, 90, 0.8)', font: { size: 10 } },
  };
}

/** One dataset per series, with the barn's warning range drawn as two lines when it is set. */
function dataset(s: Series, ranges: BarnRanges) {
  const options: Record<string, unknown> = {};
  if (s.axis) options.scales = { y: s.axis };
  const range = s.quantity ? ranges[s.quantity] : undefined;
  if (s.quantity && isRangeSet(range)) {
    const unit = rangeKind(s.quantity)?.unit ?? '';
    options.plugins = {
      annotation: { annotations: { min: limitLine(range.min, `Tối thiểu ${range.min}${unit}`), max: limitLine(range.max, `Tối đa ${range.max}${unit}`) } },
    };
  }
  return { field: s.field, label: s.label, color: s.color, borderColor: s.color, backgroundColor: s.color, options };
}

/** A device's readings over a time range, for the history chart. */
const logData: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { code: string }; Querystring: LogQuery }>(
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
              data: { type: 'array', items: { type: 'object', additionalProperties: { type: 'string' } } },
              datasets: { type: 'array', items: { type: 'object', additionalProperties: true } },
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
      let from = app.tz.startOfDay(now);
      let to = now;
      if (q.start_date !== undefined && q.date !== 'today') {
        const start = app.tz.parse(q.start_date);
        if (start === undefined) throw fieldError('start_date', 'Thời gian bắt đầu không hợp lệ');
        const end = q.end_date === undefined ? now : app.tz.parse(q.end_date);
        if (end === undefined) throw fieldError('end_date', 'Thời gian kết thúc không hợp lệ');
        if (end < start) throw fieldError('end_date', 'Thời gian kết thúc phải sau thời gian bắt đầu');
        if (end - start > maxSpanMs) throw fieldError('end_date', 'Khoảng thời gian không được dài quá 93 ngày');
        from = start;
        to = end;
      }
      const series = seriesByKind[deviceTypes[device.type]?.kind ?? 'controller'] ?? [];
      const barn = await app.repos.barns.findById(device.barnId);
      const bucket = q.mode === 'full' ? undefined : Math.max(60_000, Math.ceil((to - from) / smallPoints / 60_000) * 60_000);
      const rows = series.length === 0 ? [] : await app.repos.devices.history(device.id, from, to, bucket);
      const data = rows.map((r) => {
        const row: Record<string, string> = { data_change_time: app.tz.dateTime(r.takenAt) };
        for (const s of series) {
          const v = s.read(r);
          if (v !== null) row[s.field] = v.toFixed(s.digits);
        }
        return row;
      });
      return {
        data,
        datasets: series.map((s) => dataset(s, barn?.ranges ?? {})),
        start_date: app.tz.dateTime(from),
        end_date: app.tz.dateTime(to),
      };
    },
  );
};

export default logData;
