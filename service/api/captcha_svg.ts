import { randomInt } from 'node:crypto';

// Captcha pictures: a few letters and digits that are hard to confuse, turned and crossed by lines.
// Plain SVG shapes only: no script, no style sheet, no outside reference.

const ALPHABET = 'abcdefhjkmnprstuvwxy345678';
export const CAPTCHA_LENGTH = 4;
const WIDTH = 150;
const HEIGHT = 100;

export function randomCaptcha(): string {
  let text = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) text += ALPHABET[randomInt(ALPHABET.length)];
  return text;
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function colour(): string {
  return `hsl(${randomInt(360)},70%,${randomInt(25, 45)}%)`;
}

export function captchaSvg(answer: string): string {
  const chars = [...answer];
  const step = (WIDTH - 20) / Math.max(chars.length, 1);
  const glyphs = chars.map((ch, i) => {
    const x = 10 + step * i + step / 2 + randomInt(-6, 7);
    const y = HEIGHT / 2 + 16 + randomInt(-10, 11);
    const turn = randomInt(-30, 31);
    return `<text x="${x}" y="${y}" fill="${colour()}" font-size="${randomInt(44, 56)}" text-anchor="middle" transform="rotate(${turn} ${x} ${y})">${escapeXml(ch)}</text>`;
  });
  const lines = Array.from({ length: 3 }, () => {
    const y1 = randomInt(10, HEIGHT - 10);
    const y2 = randomInt(10, HEIGHT - 10);
    return `<path d="M0 ${y1} Q${randomInt(40, 110)} ${randomInt(0, HEIGHT)} ${WIDTH} ${y2}" stroke="${colour()}" stroke-width="3" fill="none"/>`;
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#f4f4f0"/>` +
    `<g font-family="Verdana, 'DejaVu Sans', sans-serif" font-weight="bold">${glyphs.join('')}</g>` +
    lines.join('') +
    '</svg>'
  );
}

/** Answers are compared without case and surrounding blanks. */
export function sameCaptcha(typed: string, answer: string): boolean {
  return typed.trim().toLowerCase() === answer.toLowerCase();
}
