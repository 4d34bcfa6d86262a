/*
 * Pins the text shown for each kind of caught failure: issue lists, errors with readable,
 * serialised or blank messages, and values that are no error at all. The table uses hand-made
 * failures; the last test uses a real rule's refusal.
 */
import { phoneRule } from '@veyra/contracts';
import { ApiError } from '@veyra/mobile/main/console';
import { describe, expect, it } from 'vitest';
import { consoleErrorText } from './consoleErrorText';

describe('consoleErrorText', () => {
  // In the second row no issue has a usable message: one is empty, one missing, one a number. The
  // bracket row starts with a space, so trimming must come before the check.
  it.each([
    ['two issues, joined by one space', { issues: [{ message: 'Ad gerekli.' }, { message: 'Fiyat geçersiz.' }] }, 'Ad gerekli. Fiyat geçersiz.'],
    ['issues without message text', { issues: [{ message: '' }, { code: 'custom' }, { message: 3 }] }, 'Girilen bilgi geçersiz.'],
    ['an empty issue list', { issues: [] }, 'Girilen bilgi geçersiz.'],
    ['an ApiError, trimmed', new ApiError('  Sipariş bulunamadı.  ', 'NOT_FOUND', 404), 'Sipariş bulunamadı.'],
    ['a message starting with a brace', new Error('{"field":"x"}'), 'Girilen bilgi geçersiz. Lütfen kontrol edip yeniden deneyin.'],
    ['a message starting with a bracket', new Error(' [1,2]'), 'Girilen bilgi geçersiz. Lütfen kontrol edip yeniden deneyin.'],
    ['an exception with a blank message', new Error('   '), 'İşlem tamamlanamadı. Lütfen yeniden deneyin.'],
    ['a thrown plain text', 'bozuk', 'İşlem tamamlanamadı. Lütfen yeniden deneyin.'],
    ['nothing at all', undefined, 'İşlem tamamlanamadı. Lütfen yeniden deneyin.'],
  ])('%s', (_, failure, expected) => {
    expect(consoleErrorText(failure)).toBe(expected);
  });

  it('reads a rule refusal by its issues, not by its serialised message', () => {
    // This error has both issues and a serialised message, so the order of the checks decides the
    // result.
    const refusal = phoneRule.safeParse('+902120000000');
    expect(refusal.success).toBe(false);
    expect(consoleErrorText(refusal.error)).toBe('Geçerli bir Türkiye cep telefonu girin.');
  });
});
