import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

// No request of the apps nests deeper than a few levels; far deeper bodies only exist to
// exhaust the stack of whatever walks them next.
const MAX_DEPTH = 32;

const utf8 = new TextDecoder('utf-8', { fatal: true });

// C0 controls but tab, line feed and carriage return (typed text may hold line breaks),
// DEL and the C1 controls: no field of the shop has a use for them, and SQLite's length()
// stops at a NUL.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const controlCharacter = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

function refusal(message: string, path: (string | number)[] = []): HttpError {
  return new HttpError(400, 'VALIDATION_ERROR', message, [{ code: 'custom', path, message }]);
}

function fieldName(path: (string | number)[]): string {
  return path.length === 0 ? 'gövde' : path.join('.');
}

// A high surrogate without its low half, or a low one without its high half.
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
// Either kind of suspect, in one test: nearly every text has neither, and is judged by this alone.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const suspect = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\ud800-\udfff]/;

// The path of a member, built only when a refusal names it: every body is checked, few are refused.
interface Where {
  parent: Where | undefined;
  member: string | number;
}

function pathOf(where: Where | undefined): (string | number)[] {
  const path: (string | number)[] = [];
  for (let at = where; at; at = at.parent) path.unshift(at.member);
  return path;
}

function checkText(value: string, parent: Where | undefined, member: string | number | undefined): void {
  if (!suspect.test(value)) return;
  const where = member === undefined ? parent : { parent, member };
  if (loneSurrogate.test(value)) {
    const path = pathOf(where);
    throw refusal(`"${fieldName(path)}" alanı geçerli olmayan bir karakter içeriyor.`, path);
  }
  if (controlCharacter.test(value)) {
    const path = pathOf(where);
    throw refusal(`"${fieldName(path)}" alanı izin verilmeyen bir denetim karakteri içeriyor.`, path);
  }
}

function tooDeep(): HttpError {
  return refusal('Gönderilen veri izin verilenden daha derin iç içe yapılar içeriyor.');
}

/**
 * Every text of the body, keys included, and the depth of its arrays and objects: the walk
 * stops at the limit, so a body nested far deeper never reaches the stack's end here.
 */
function checkValue(value: unknown, parent: Where | undefined, member: string | number | undefined, depth: number): void {
  if (typeof value === 'string') return checkText(value, parent, member);
  if (typeof value !== 'object' || value === null) return;
  if (depth >= MAX_DEPTH) throw tooDeep();
  const where = member === undefined ? parent : { parent, member };
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) checkValue(value[index], where, index, depth + 1);
    return;
  }
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key];
    checkText(key, where, key);
    // The framework's own parser refuses these too: they would reach object prototypes.
    if (key === '__proto__' || (key === 'constructor' && typeof item === 'object' && item !== null && 'prototype' in item)) {
      throw new HttpError(400, 'INVALID_BODY', 'Gönderilen veri okunamadı.');
    }
    checkValue(item, where, key, depth + 1);
  }
}

/** Parses a JSON body, refusing what no field of the shop may hold before any route sees it. */
export function parseJsonBody(body: Buffer): unknown {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw refusal('Gönderilen veri geçerli UTF-8 metni değil.');
  }
  if (text.trim() === '') throw new HttpError(400, 'INVALID_BODY', 'Gönderilen veri okunamadı.');
  let value: unknown;
  try {
    // V8's parser does not recurse, so a deep body is parsed and then refused by its depth below.
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'INVALID_BODY', 'Gönderilen veri okunamadı.');
  }
  checkValue(value, undefined, undefined, 0);
  return value;
}

export function installJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}
