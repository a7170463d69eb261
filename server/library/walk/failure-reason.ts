/** Reasons longer than this are cut. */
const REASON_LENGTH = 80;

/**
 * A short, one-line reason for a failure, for the summary line. A system error says what went wrong
 * ("permission denied"), without its code and the path, which the summary line names already.
 */
export function reasonOf(error: unknown): string {
  let text = error instanceof Error ? error.message : String(error);
  const { code, syscall } = (error ?? {}) as Partial<NodeJS.ErrnoException>;
  if (typeof code === 'string' && typeof syscall === 'string') {
    text = text.replace(`${code}: `, '').replace(new RegExp(`, ${syscall}\\b.*$`, 's'), '');
  }
  text = text.replace(/\s+/g, ' ').trim();
  return text.length > REASON_LENGTH ? `${text.slice(0, REASON_LENGTH - 1)}…` : text || 'unreadable';
}
