/*
 * Turns a barn record into the JSON of a barn list or of a single barn, beside the schemas that
 * describe both shapes. The detail extends the list form: its schema spreads the list's properties
 * and required names, and its function spreads the list function's result. The JSON types are
 * derived from the schemas, so a field changed in a schema shows up as a type error in the
 * function that fills it.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { animalTypes } from '../domain/animals.ts';
import { rangeKinds } from '../domain/ranges.ts';
import type { BarnRecord } from '../repositories/types.ts';

const barnListProperties = {
  id: { type: 'integer' },
  farm_id: { type: 'integer' },
  name: { type: 'string' },
  animal: { type: 'string', enum: animalTypes },
  animal_type: { type: 'string', enum: animalTypes },
  type: { type: 'integer', enum: [0, 1] },
  area: { type: ['number', 'null'] },
  quantity: { type: ['integer', 'null'] },
} as const;

/**
 * Every list field is required; a missing area or quantity is sent as null, not left out.
 */
const barnListRequired = ['id', 'farm_id', 'name', 'animal', 'animal_type', 'type', 'area', 'quantity'] as const;

export const barnListSchema = {
  type: 'object',
  properties: barnListProperties,
  required: barnListRequired,
  additionalProperties: false,
} as const;

/** The ranges' bounds stand beside the barn's own fields as <name>_min and <name>_max; 0 and 0: not set. */
export const barnDetailSchema = {
  type: 'object',
  properties: {
    ...barnListProperties,
    farm_name: { type: 'string' },
    warning_ranges: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          name: { type: 'string' },
          label: { type: 'string' },
          unit: { type: 'string' },
          hint: { type: 'string' },
          limit: {
            type: 'object',
            properties: { lower: { type: 'number' }, upper: { type: 'number' } },
            required: ['lower', 'upper'],
            additionalProperties: false,
          },
        },
        required: ['name', 'label', 'unit', 'hint', 'limit'],
        additionalProperties: false,
      },
    },
    temperature_min: { type: 'number' },
    temperature_max: { type: 'number' },
    humidity_min: { type: 'number' },
    humidity_max: { type: 'number' },
    ph_min: { type: 'number' },
    ph_max: { type: 'number' },
  },
  required: [...barnListRequired, 'farm_name', 'warning_ranges', 'temperature_min', 'temperature_max', 'humidity_min', 'humidity_max', 'ph_min', 'ph_max'],
  additionalProperties: false,
} as const;

export type BarnListJson = FromSchema<typeof barnListSchema>;
export type BarnDetailJson = FromSchema<typeof barnDetailSchema>;

/**
 * Both animal and animal_type carry the record's animalType, so the two cannot differ.
 */
export function barnListJson(barn: BarnRecord): BarnListJson {
  return {
    id: barn.id,
    farm_id: barn.farmId,
    name: barn.name,
    animal: barn.animalType,
    animal_type: barn.animalType,
    type: barn.type,
    area: barn.area,
    quantity: barn.quantity,
  };
}

export function barnDetailJson(barn: BarnRecord): BarnDetailJson {
  // An undefined bound becomes 0, and a set one is rounded to a whole number: 18.4 goes out as 18.
  const bound = (value: number | undefined) => Math.round(value ?? 0);
  const { temperature, humidity, ph } = barn.ranges;
  // The entries of warning_ranges come from rangeKinds and are the same for every barn; the barn's
  // own bounds are in the _min and _max fields.
  return {
    ...barnListJson(barn),
    farm_name: barn.farmName,
    warning_ranges: rangeKinds.map((k) => ({ name: k.name, label: k.label, unit: k.unit, hint: k.hint, limit: { lower: k.lower, upper: k.upper } })),
    temperature_min: bound(temperature?.min),
    temperature_max: bound(temperature?.max),
    humidity_min: bound(humidity?.min),
    humidity_max: bound(humidity?.max),
    ph_min: bound(ph?.min),
    ph_max: bound(ph?.max),
  };
}
