/*
 * Computes simulated sensor values without keeping any state. baseline gives the target for an
 * animal and hour, and nextReadings moves the previous values part of the way there and adds
 * noise. Chance comes in through the `random` argument, so the same sequence of numbers gives the
 * same readings.
 */
import type { AnimalType } from '../domain/animals.ts';
import { deviceTypes } from '../domain/devices.ts';
import type { Random } from '../lib/clock.ts';
import type { Readings } from '../repositories/types.ts';

export function gaussian(random: Random): number {
  // Keeps the logarithm finite when the generator returns 0.
  const u = Math.max(random(), 1e-12);
  const v = random();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

const round = (value: number, digits: number): number => Math.round(value * 10 ** digits) / 10 ** digits;
const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** Where each quantity settles at a local hour (0-24), warmest in the early afternoon. */
export function baseline(animal: AnimalType, outdoors: boolean, hour: number): Readings {
  // Zero at 8:00, 1 at 14:00, -1 at 2:00: an indoor pig barn swings between 29.5 and 24.5 degrees.
  const day = Math.sin(((hour - 8) / 24) * 2 * Math.PI);
  if (outdoors) {
    return { temperature: 28 + 5 * day, humidity: 78 - 15 * day, ph: null, windSpeed: 2.5 + 1.5 * day, rain: 0 };
  }
  const base: Record<AnimalType, { t: number; h: number; ph: number }> = {
    pig: { t: 27, h: 72, ph: 7.1 },
    cow: { t: 24, h: 66, ph: 7.0 },
    chicken: { t: 28, h: 63, ph: 7.0 },
    mushroom: { t: 22, h: 88, ph: 6.2 },
  };
  const b = base[animal];
  return { temperature: b.t + 2.5 * day, humidity: b.h - 5 * day, ph: b.ph, windSpeed: null, rain: null };
}

/** The next reading of a device: a pull towards the baseline, noise, and any disturbance under way. */
export function nextReadings(
  type: string,
  previous: Readings,
  target: Readings,
  disturbance: number,
  random: Random,
): Partial<Readings> {
  const kind = deviceTypes[type]?.kind;
  // Covers 35% of the gap per reading: from 20 with a goal of 30 it goes to 23.5 before noise.
  const towards = (prev: number | null, goal: number, noise: number): number =>
    (prev ?? goal) + 0.35 * (goal - (prev ?? goal)) + noise * gaussian(random);
  switch (kind) {
    case 'weather': {
      const rain = random() < 0.05 ? round(random() * 6, 1) : 0;
      return {
        temperature: round(clamp(towards(previous.temperature, target.temperature ?? 28, 0.3), -10, 50), 1),
        humidity: round(clamp(towards(previous.humidity, target.humidity ?? 75, 1.2) + rain, 5, 100), 0),
        windSpeed: round(clamp(towards(previous.windSpeed, target.windSpeed ?? 2, 0.4), 0, 30), 1),
        rain,
      };
    }
    // A disturbance of 8 raises the temperature goal by 8 and lowers the humidity goal by 16.
    case 'climate':
      return {
        temperature: round(clamp(towards(previous.temperature, (target.temperature ?? 26) + disturbance, 0.25), -10, 60), 1),
        humidity: round(clamp(towards(previous.humidity, (target.humidity ?? 70) - disturbance * 2, 1), 5, 100), 0),
      };
    case 'ph':
      return { ph: round(clamp(towards(previous.ph, (target.ph ?? 7) + disturbance / 4, 0.05), 0, 14), 1) };
    default:
      return {};
  }
}
