/** What an e-mail field holds, as the HTML e-mail input does: no line breaks, no surrounding spaces. */
export function cleanEmail(value: string): string {
  return value.replace(/[\r\n]/g, '').trim();
}
