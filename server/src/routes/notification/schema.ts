export const notificationSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    message: { type: 'string' },
    content: { type: 'string' },
    datetime: { type: 'string' },
    read: { type: 'boolean' },
    ref: { type: ['integer', 'null'] },
    barn_id: { type: ['integer', 'null'] },
  },
} as const;

export const pageFields = {
  page: { type: 'integer', minimum: 1, maximum: 100000 },
  limit: { type: 'integer', minimum: 1, maximum: 100 },
} as const;

export const pagingSchema = {
  page: { type: 'integer' },
  limit: { type: 'integer' },
  total: { type: 'integer' },
  is_no_more_content: { type: 'boolean' },
} as const;
