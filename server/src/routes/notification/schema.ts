/**
 * Request and answer pieces for paged lists, used by the notification and post filters;
 * `pagingRequired` repeats the keys of `pagingSchema`, so change them together.
 */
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

export const pagingRequired = ['page', 'limit', 'total', 'is_no_more_content'] as const;
