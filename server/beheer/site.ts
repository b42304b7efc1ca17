// What every page of the management site takes: its context, the page with the signed-in
// user's header, and the posted form's fields.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Gateway } from '../reminders/gateway';
import type { Store } from '../store';
import { page, type html } from './html';

/** The shortest session secret the site takes: the cookies' signatures rest on it. */
export const MIN_SECRET_LENGTH = 32;

export interface BeheerContext {
  store: Store;
  now: () => Date;
  gateway: Gateway;
  companyName: string;
  /** Signs the session cookie; every process on one database needs the same. By default one kept in the database. */
  sessionSecret?: string;
}

declare module 'fastify' {
  interface Session {
    user?: string;
  }
}

/** A whole page of the site, with the signed-in user's header. */
export async function sendPage(
  reply: FastifyReply,
  request: FastifyRequest,
  title: string,
  body: ReturnType<typeof html>,
): Promise<FastifyReply> {
  const token = request.session.user ? reply.generateCsrf() : '';
  return reply
    .type('text/html; charset=utf-8')
    .send(page({ title, user: request.session.user ?? null, csrfToken: token, body }));
}

/** A form field as one text; a repeated or missing field reads as empty. */
export function field(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

/** Every value of a field that may repeat (checkboxes). */
export function fields(body: unknown, name: string): string[] {
  const value = (body as Record<string, unknown> | null | undefined)?.[name];
  if (typeof value === 'string') return [value];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}
