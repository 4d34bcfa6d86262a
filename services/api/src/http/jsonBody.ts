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

/** Depth of the deepest array or object, read without recursion and without parsing. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text.charCodeAt(index);
    if (inString) {
      if (char === 0x5c) index += 1;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x7b || char === 0x5b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (char === 0x7d || char === 0x5d) depth -= 1;
  }
  return deepest;
}

// A high surrogate without its low half, or a low one without its high half.
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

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

function checkText(value: string, where: Where | undefined): void {
  if (loneSurrogate.test(value)) {
    const path = pathOf(where);
    throw refusal(`"${fieldName(path)}" alanı geçerli olmayan bir karakter içeriyor.`, path);
  }
  if (controlCharacter.test(value)) {
    const path = pathOf(where);
    throw refusal(`"${fieldName(path)}" alanı izin verilmeyen bir denetim karakteri içeriyor.`, path);
  }
}

/** Every text of the body, keys included; the depth is already bounded. */
function checkValue(value: unknown, where: Where | undefined): void {
  if (typeof value === 'string') return checkText(value, where);
  if (Array.isArray(value)) {
    value.forEach((item, index) => checkValue(item, { parent: where, member: index }));
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  for (const [key, item] of Object.entries(value)) {
    const member = { parent: where, member: key };
    checkText(key, member);
    // The framework's own parser refuses these too: they would reach object prototypes.
    if (key === '__proto__' || (key === 'constructor' && typeof item === 'object' && item !== null && 'prototype' in item)) {
      throw new HttpError(400, 'INVALID_BODY', 'Gönderilen veri okunamadı.');
    }
    checkValue(item, member);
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
  if (nestingDepth(text) > MAX_DEPTH) throw refusal('Gönderilen veri izin verilenden daha derin iç içe yapılar içeriyor.');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'INVALID_BODY', 'Gönderilen veri okunamadı.');
  }
  checkValue(value, undefined);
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
