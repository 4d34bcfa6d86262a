import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Versions restart with a new database; a tag from another run must never match.
const runTag = randomBytes(9).toString('base64url');

function etagOf(body: string | Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
}

// Weak comparison, as If-None-Match requires: W/"x" matches "x".
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  // What the apps send back: the one tag they were given.
  if (ifNoneMatch === etag) return true;
  return ifNoneMatch.split(',').some((candidate) => {
    const tag = candidate.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}

function withField(current: unknown, field: string): string {
  const fields = typeof current === 'string' ? current.split(',').map((item) => item.trim()).filter(Boolean) : [];
  if (!fields.some((item) => item.toLowerCase() === field.toLowerCase())) fields.push(field);
  return fields.join(', ');
}

// Every answer passes here with one of very few Vary values (none, or the CORS hook's):
// field → current value → joined value, so a poll builds no text to look its value up.
const variedValues = new Map<string, Map<string, string>>();
const VARIED_VALUES_KEPT = 100;

// Header names are given in lower case: Fastify lowers every name it is handed.
function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  if (typeof current !== 'string') {
    reply.header('vary', withField(current, field));
    return;
  }
  let byCurrent = variedValues.get(field);
  if (byCurrent === undefined) {
    byCurrent = new Map();
    variedValues.set(field, byCurrent);
  }
  let value = byCurrent.get(current);
  if (value === undefined) {
    value = withField(current, field);
    if (byCurrent.size < VARIED_VALUES_KEPT) byCurrent.set(current, value);
  }
  reply.header('vary', value);
}

// The same versions are polled over and over; their tags are hashed once.
const versionTags = new Map<string, string>();
const VERSION_TAGS_KEPT = 10_000;

function versionTagOf(key: string): string {
  let etag = versionTags.get(key);
  if (etag) return etag;
  etag = etagOf(`${runTag}\n${key}`);
  if (versionTags.size >= VERSION_TAGS_KEPT) {
    const oldest = versionTags.keys().next();
    if (!oldest.done) versionTags.delete(oldest.value);
  }
  versionTags.set(key, etag);
  return etag;
}

/**
 * One text per list of parts, and never the same text for two lists: each text part carries
 * its length, so no part can end early or run into the next one.
 */
function versionKey(parts: readonly (string | number | undefined)[]): string {
  let key = '';
  for (const part of parts) key += part === undefined ? '~' : typeof part === 'number' ? `#${part};` : `${part.length}:${part}`;
  return key;
}

/**
 * Tags the answer by what it is made from (a change counter, the filters, the caller)
 * before anything is read. True when the caller already holds that answer: send the 304
 * then, without reading or serialising the list.
 */
export function matchesVersion(request: FastifyRequest, reply: FastifyReply, parts: readonly (string | number | undefined)[]): boolean {
  const etag = versionTagOf(versionKey(parts));
  reply.header('etag', etag);
  return matches(request.headers['if-none-match'], etag);
}

/**
 * Sends the 304 `matchesVersion` found; answers nothing, so a handler that is not async
 * (one that answers a poll without waiting a tick) may return what this returns.
 */
export function sendNotModified(reply: FastifyReply): undefined {
  reply.code(304).send();
  return undefined;
}

/** A JSON answer serialised once and tagged as the hook below would tag it. */
export interface TaggedAnswer {
  body: string;
  etag: string;
}

export function tagAnswer(value: unknown): TaggedAnswer {
  const body = JSON.stringify(value);
  return { body, etag: etagOf(body) };
}

/** Sends a kept answer as it was first sent, or a 304 when the caller already holds it. */
export function sendTagged(request: FastifyRequest, reply: FastifyReply, answer: TaggedAnswer): FastifyReply {
  reply.header('etag', answer.etag);
  if (matches(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(answer.body);
}

/**
 * Read answers may be cached by the client but must be revalidated: an unchanged body
 * costs a 304 with no payload, which is what makes the apps' polling cheap.
 */
export function installEtags(api: FastifyInstance): void {
  // A callback hook: every answer passes here, and an async hook costs a tick each.
  api.addHook('onSend', (request, reply, payload, done) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return done(null, payload);
    reply.header('cache-control', 'private, no-cache');
    addVary(reply, 'Authorization');
    if (reply.statusCode !== 200 || !(typeof payload === 'string' || Buffer.isBuffer(payload))) return done(null, payload);

    // A route that tagged its answer by version has judged If-None-Match itself.
    if (reply.hasHeader('etag')) return done(null, payload);
    const etag = etagOf(payload);
    reply.header('etag', etag);
    if (!matches(request.headers['if-none-match'], etag)) return done(null, payload);
    reply.code(304);
    reply.removeHeader('content-type');
    reply.removeHeader('content-length');
    done(null, null);
  });
}
