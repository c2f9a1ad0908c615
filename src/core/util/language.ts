/** A guess of a short text's language: "AUTO" (empty), "zh", "en" or "auto". */
export function detectLanguage(text: string): string {
  if (text.length === 0) return 'AUTO';
  let cjk = 0;
  let latin = 0;
  for (let i = 0; i < text.length; i++) {
    const u = text.charCodeAt(i);
    if (u >= 0x4e00 && u <= 0x9fa5) cjk++;
    else if ((u >= 0x41 && u <= 0x5a) || (u >= 0x61 && u <= 0x7a)) latin++;
  }
  const n = text.length;
  if (cjk / n > 0.3) return 'zh';
  if (latin / n > 0.5) return 'en';
  return 'auto';
}

/** A title reduced to CJK ideographs, Latin letters and digits: the file stem of its image. */
export function titleImageFileStem(title: string): string {
  return title.replace(/[^\u4e00-\u9fa5A-Za-z0-9]/g, '');
}
