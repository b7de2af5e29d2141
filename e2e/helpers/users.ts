/*
 * Creates test data through the server's test API. Both calls fail the running test when the
 * answer is not a success, with the response body as the message, so a broken setup shows its
 * cause at once.
 */
import { APIRequestContext, expect } from '@playwright/test';

export interface NewBarn {
  name: string;
  animal?: 'pig' | 'cow' | 'chicken' | 'mushroom';
  type?: number;
  devices?: boolean;
}

export interface NewUser {
  name?: string;
  email?: string;
  phone?: string;
  waitActivation?: boolean;
  farms?: { name: string; barns?: NewBarn[] }[];
}

export interface CreatedUser {
  id: number;
  username: string;
  password: string;
  farms: { id: number; name: string; barns: { id: number; name: string }[] }[];
}

/**
 * Counts per worker process, as each worker loads its own copy of the module.
 */
let counter = 0;

/** A user of its own for one test, so tests never share server state. */
export async function createUser(request: APIRequestContext, spec: NewUser = {}): Promise<CreatedUser> {
  counter += 1;
  // The process id keeps workers apart, the time keeps runs apart, and the counter separates two
  // users made in the same millisecond.
  const username = `u${process.pid}x${Date.now().toString(36)}${counter}`;
  const password = `Pw-${counter}-${Math.random().toString(36).slice(2, 10)}`;
  const answer = await request.post('/api/_test/users', { data: { username, password, ...spec } });
  expect(answer.ok(), await answer.text()).toBe(true);
  // The answer is typed without a password, so the one made above is added for signing in later.
  const created = (await answer.json()) as Omit<CreatedUser, 'password'>;
  return { ...created, password };
}

export async function testApi(request: APIRequestContext, path: string, data: unknown = {}): Promise<unknown> {
  const answer = await request.post(`/api/_test/${path}`, { data });
  expect(answer.ok(), await answer.text()).toBe(true);
  return answer.json();
}
