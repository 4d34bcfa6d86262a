// The sign-in code message: the code service sends it, `sms:check` shows it.

/** How long a sign-in code is good for. */
export const SIGN_IN_CODE_MINUTES = 5;

export function signInCodeText(code: string): string {
  return `Veyra Tüpçü giriş kodunuz: ${code}. Kod ${SIGN_IN_CODE_MINUTES} dakika geçerlidir.`;
}
