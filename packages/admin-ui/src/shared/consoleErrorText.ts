const invalidInputText = 'Girilen bilgi geçersiz.';
const serialisedMessageText = 'Girilen bilgi geçersiz. Lütfen kontrol edip yeniden deneyin.';
const genericText = 'İşlem tamamlanamadı. Lütfen yeniden deneyin.';

function issueMessages(issues: readonly unknown[]): string[] {
  const messages: string[] = [];
  for (const issue of issues) {
    if (typeof issue !== 'object' || issue === null || !('message' in issue)) continue;
    const { message } = issue;
    if (typeof message === 'string' && message.trim() !== '') messages.push(message.trim());
  }
  return messages;
}

/** The one text a console screen shows for any caught failure. */
export function consoleErrorText(failure: unknown): string {
  // A rule set's refusal first: a ZodError is also an Error, but its message is serialised issues.
  if (typeof failure === 'object' && failure !== null && 'issues' in failure && Array.isArray(failure.issues)) {
    const messages = issueMessages(failure.issues);
    return messages.length > 0 ? messages.join(' ') : invalidInputText;
  }
  if (failure instanceof Error) {
    const message = failure.message.trim();
    if (message.startsWith('[') || message.startsWith('{')) return serialisedMessageText;
    // An empty message would leave the error line blank, as if nothing had failed.
    return message === '' ? genericText : message;
  }
  return genericText;
}
