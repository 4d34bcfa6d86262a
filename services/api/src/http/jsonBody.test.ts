/*
 * Posts raw JSON to a fresh test app as a signed-in user and checks which bodies are refused,
 * under which error code and with which path. Payloads are written as text or bytes because
 * serialising an object could never yield cut-off JSON or broken UTF-8.
 */
import { describe, expect, it } from 'vitest';
import { createSignedInUser, startTestApp } from '../../test/testApp';

async function post(payload: string | Buffer, url = '/api/v1/me/profile-change-requests') {
  const testApp = await startTestApp();
  const { auth } = await createSignedInUser(testApp, { fullName: 'Ayşe Yılmaz' });
  return testApp.app.inject({ method: 'POST', url, headers: { ...auth, 'content-type': 'application/json' }, payload });
}

describe('JSON bodies', () => {
  // The doubled backslash keeps the escape in the JSON text, so the character appears only once
  // JSON.parse has run. That is why the check walks the parsed value and not the body's bytes.
  it.each([
    ['a NUL in a name', '{"fullName":"A\\u0000yşe Kaya","reason":"Evlendim"}', 'fullName'],
    ['an escape character', '{"fullName":"Ayşe Kaya","reason":"Ev\\u001blendim"}', 'reason'],
    ['a lone surrogate', '{"fullName":"Ay\\ud800şe Kaya","reason":"Evlendim"}', 'fullName'],
    ['a control character in a key', '{"full\\u0007Name":"Ayşe Kaya","reason":"Evlendim"}', 'full\u0007Name'],
  ])('refuses %s with the field named', async (_, payload, field) => {
    const answer = await post(payload);
    expect(answer.statusCode).toBe(400);
    const { error } = answer.json();
    expect(error.code).toBe('VALIDATION_ERROR');
    expect(error.message).toContain(`"${field}"`);
    expect(error.details[0].path).toEqual([field]);
  });

  it('names the whole path of a refused text deep inside the body', async () => {
    const answer = await post('{"items":[{"productId":"a"},{"productId":"b\\u0000"}]}', '/api/v1/checkout/quote');
    expect(answer.statusCode).toBe(400);
    const { error } = answer.json();
    // The walk goes items, 1, productId: the message joins these with dots, while the path in the
    // details keeps the index as a number.
    expect(error.message).toContain('"items.1.productId"');
    expect(error.details[0].path).toEqual(['items', 1, 'productId']);
  });

  it('keeps line breaks and tabs that people type', async () => {
    const answer = await post('{"fullName":"Ayşe Kaya","reason":"Evlendim,\\r\\nsoyadım\\tdeğişti"}');
    expect(answer.statusCode).toBe(201);
  });

  it('refuses text that is not UTF-8 instead of storing replacement characters', async () => {
    // 0xc3 opens a two-byte sequence, but 0x28 is a plain "(" and cannot continue it, so the fatal
    // decoder throws.
    const bytes = Buffer.concat([Buffer.from('{"fullName":"Ay'), Buffer.from([0xc3, 0x28]), Buffer.from('e Kaya","reason":"Evlendim"}')]);
    const answer = await post(bytes);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.code).toBe('VALIDATION_ERROR');
  });

  // Depth is refused by the walk after parsing, hence its different code. JSON.parse makes
  // `__proto__` an ordinary own key, so Object.keys finds it.
  it.each([
    ['nested far deeper than any request', `{"items":${'['.repeat(5000)}${']'.repeat(5000)}}`, 'VALIDATION_ERROR'],
    ['reaching for the prototype', '{"__proto__":{"role":"ADMIN"},"reason":"Evlendim"}', 'INVALID_BODY'],
    ['that is not JSON', '{"fullName":', 'INVALID_BODY'],
    ['that is empty', '', 'INVALID_BODY'],
  ])('refuses a body %s before any route sees it', async (_, payload, code) => {
    const answer = await post(payload, '/api/v1/orders');
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.code).toBe(code);
  });
});
