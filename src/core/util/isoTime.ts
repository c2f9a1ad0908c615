import { AppException } from './errors';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date-time as ISO-8601 text without zone: "2026-12-21T18:05:07.123". */
export function toLocalIso(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The date part of the local time: "2026-12-21". */
export function isoDatePart(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Parses an ISO-8601 text. Without a zone it is a local time (the stored form); with a zone
 * it is converted to the local clock. Fractions beyond milliseconds are truncated.
 */
export function parseLocalIso(text: string): Date {
  const m = ISO_RE.exec(text.trim());
  if (!m) throw new AppException(`Invalid date format: ${text}`);
  const [, y, mo, da, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = frac ? Number(frac.padEnd(3, '0').slice(0, 3)) : 0;
  const month = Number(mo) - 1;
  if (month < 0 || month > 11 || Number(da) < 1 || Number(da) > 31) {
    throw new AppException(`Invalid date format: ${text}`);
  }
  if (zone) {
    let offsetMin = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4)));
    }
    const utc = Date.UTC(Number(y), month, Number(da), Number(h), Number(mi), Number(s), ms);
    return new Date(utc - offsetMin * 60_000);
  }
  const d = new Date(Number(y), month, Number(da), Number(h), Number(mi), Number(s), ms);
  d.setFullYear(Number(y)); // years below 100
  return d;
}
