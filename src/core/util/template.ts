/** Placeholder filling for the localised texts. Arguments are inserted verbatim. */

/** Each argument replaces the first "%s" left in the text, in order. */
export function fillFirst(template: string, ...args: string[]): string {
  let text = template;
  let from = 0;
  for (const arg of args) {
    const at = text.indexOf('%s', from);
    if (at < 0) break;
    text = text.slice(0, at) + arg + text.slice(at + 2);
    // never look inside what was just inserted
    from = at + arg.length;
  }
  return text;
}

/** The one argument replaces every "%s". */
export function fillAllS(template: string, arg: string): string {
  return template.split('%s').join(arg);
}

/** The integer, in decimal without grouping, replaces every "%d". */
export function fillAllD(template: string, n: number): string {
  return template.split('%d').join(String(Math.trunc(n)));
}

/**
 * Replaces every "{name}" of the template by its value, verbatim: no "$" patterns, and a value
 * that itself holds "{name}" is never filled again.
 */
export function fillPlaceholders(template: string, values: Record<string, string>): string {
  const names = Object.keys(values);
  if (names.length === 0) return template;
  const pattern = new RegExp(names.map((n) => '\\{' + n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '\\}').join('|'), 'g');
  return template.replace(pattern, (match) => values[match.slice(1, -1)]);
}
