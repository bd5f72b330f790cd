/** The phonetics row's text: each distinct non-blank line once, in order, as "[line] ". */
export function phoneticText(phonetic: string | null | undefined): string {
  const seen = new Set<string>();
  let text = '';
  for (const line of (phonetic ?? '').split(/\r\n|\r|\n/)) {
    if (seen.has(line)) continue;
    seen.add(line);
    if (line.trim() === '') continue;
    text += `[${line}] `;
  }
  return text;
}
