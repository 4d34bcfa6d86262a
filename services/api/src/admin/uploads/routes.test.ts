/*
 * Sends pictures through the running app and checks both the answer and what lands in the upload
 * folder. The first test expects refusals that leave the folder empty; the second stores one
 * picture of each type and fetches it back. The buffers built at the top carry just enough of each
 * format for detection by leading bytes.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createSignedInUser, startTestApp } from '../../../test/testApp';

const MB3 = 3 * 1024 * 1024;

/**
 * Detection compares the first eight bytes; the text after them is filler, so this need not be a
 * picture that opens.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR-and-the-rest')]);
/**
 * Four header bytes plus filler give exactly `size` bytes, which lets the tests sit on either side
 * of the limit. `size` must be at least 4.
 */
const jpeg = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 7)]);
/**
 * Detection wants RIFF at offset 0 and WEBP at offset 8, so the four bytes between them must stay.
 */
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(20)]);

describe('POST /admin/uploads', () => {
  it('refuses what is not a JPEG, PNG or WebP by its bytes, what is too large and what is not plain Base64', async () => {
    const testApp = await startTestApp();
    const admin = await createSignedInUser(testApp, { role: 'ADMIN' });
    const base64 = (text: string) => Buffer.from(text).toString('base64');
    // A row holds a label, the value sent, the status and the error code. The value is `unknown`
    // because the last row sends a number, which the body schema refuses before any decoding.
    const cases: [string, unknown, number, string][] = [
      // What a client calls "photo.png" is never asked: only the bytes count.
      ['text named as a PNG', base64('just some text, saved as photo.png'), 415, 'UNSUPPORTED_IMAGE_TYPE'],
      ['an SVG', base64('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 415, 'UNSUPPORTED_IMAGE_TYPE'],
      ['a GIF', base64('GIF89a\x01\x00\x01\x00'), 415, 'UNSUPPORTED_IMAGE_TYPE'],
      ['3 MB and one byte', jpeg(MB3 + 1).toString('base64'), 413, 'IMAGE_TOO_LARGE'],
      ['a data URL', `data:image/png;base64,${png.toString('base64')}`, 400, 'INVALID_IMAGE_DATA'],
      ['URL-safe letters', '-_-_', 400, 'INVALID_IMAGE_DATA'],
      ['a line break', `${png.toString('base64').slice(0, 8)}\n${png.toString('base64').slice(8)}`, 400, 'INVALID_IMAGE_DATA'],
      ['nothing', '', 400, 'INVALID_IMAGE_DATA'],
      ['no text', 42, 400, 'VALIDATION_ERROR'],
    ];
    for (const [what, dataBase64, status, code] of cases) {
      const answer = await testApp.app.inject({ method: 'POST', url: '/api/v1/admin/uploads', headers: admin.auth, payload: { dataBase64 } });
      expect(answer.statusCode, what).toBe(status);
      expect(answer.json().error.code, what).toBe(code);
      expect(answer.json().error.message, what).toMatch(/[ğüşıöçİ]/);
    }
    expect(readdirSync(testApp.settings.uploadDir)).toEqual([]);
  });

  it('stores an accepted picture under a new name and serves it with its type and nosniff', async () => {
    const testApp = await startTestApp();
    const admin = await createSignedInUser(testApp, { role: 'ADMIN' });
    // The JPEG is exactly 3 MB, so the limit itself is still accepted. As Base64 it is 4,194,304
    // characters, which fits the route's body limit.
    const cases: [Buffer, string, string][] = [
      [png, 'png', 'image/png'],
      [jpeg(MB3), 'jpg', 'image/jpeg'],
      [webp, 'webp', 'image/webp'],
    ];
    for (const [bytes, extension, type] of cases) {
      const answer = await testApp.app.inject({
        method: 'POST',
        url: '/api/v1/admin/uploads',
        headers: admin.auth,
        payload: { dataBase64: bytes.toString('base64') },
      });
      expect(answer.statusCode, extension).toBe(201);
      const { url } = answer.json();
      expect(url).toMatch(new RegExp(`^/uploads/[0-9a-f-]{36}\\.${extension}$`));

      // No token is sent here: a stored picture can be fetched without signing in.
      const served = await testApp.app.inject({ method: 'GET', url });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(type);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.rawPayload.equals(bytes)).toBe(true);
    }
    expect(readdirSync(testApp.settings.uploadDir)).toHaveLength(3);
  });
});
