import { asRecord, textOf as text } from '../core/json-read';

/** The two ends of the slider with which a warning range is edited. Never changed in place. */
export interface RangeLimit {
  readonly upper: number;
  readonly lower: number;
}

/** What a warning range is made from; every member may be missing or of the wrong kind. */
export interface WarningRangeInit {
  name?: unknown;
  label?: unknown;
  unit?: unknown;
  hint?: unknown;
  limit?: unknown;
  min?: unknown;
  max?: unknown;
}

const PERCENT_LIMIT: RangeLimit = Object.freeze({ upper: 100, lower: 0 });
const CELSIUS_LIMIT: RangeLimit = Object.freeze({ upper: 50, lower: 0 });

/** The slider's ends when the server gives none that can be used. */
export function defaultLimit(unit: string): RangeLimit {
  return unit === '°C' ? CELSIUS_LIMIT : PERCENT_LIMIT;
}

function finite(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}


function readLimit(value: unknown, unit: string): RangeLimit {
  const given = asRecord(value);
  if (!given) return defaultLimit(unit);
  const upper = finite(given['upper']);
  const lower = finite(given['lower']);
  // A slider whose ends meet or cross cannot be moved; such a limit is as good as none.
  if (upper === undefined || lower === undefined || lower >= upper) return defaultLimit(unit);
  if (typeof given['upper'] === 'number' && typeof given['lower'] === 'number') return value as RangeLimit;
  return { upper, lower };
}

/** The lower and upper warning bound of one measured quantity of a barn. */
export class WarningRange {
  /** Key of the quantity: `<name>_min`/`<name>_max` in the barn answer, `<name>[min]`/`<name>[max]` when sent. */
  name: string;
  label: string;
  unit: string;
  hint: string;
  limit: RangeLimit;
  min: number;
  /** 0 or less means the range is not set. */
  max: number;

  constructor(init: WarningRangeInit = {}) {
    this.name = text(init.name);
    this.label = 'label' in init ? text(init.label) : '---';
    this.unit = text(init.unit);
    this.hint = text(init.hint);
    this.limit = readLimit(init.limit, this.unit);
    this.min = finite(init.min) ?? 0;
    this.max = finite(init.max) ?? 0;
    this.ensureOrder();
  }

  get hasValue(): boolean {
    return this.max > 0;
  }

  ensureOrder(): void {
    if (this.min > this.max) [this.min, this.max] = [this.max, this.min];
  }

  /** A copy that shares the limit. */
  clone(): WarningRange {
    const { name, label, unit, hint, limit, min, max } = this;
    return new WarningRange({ name, label, unit, hint, limit, min, max });
  }
}
