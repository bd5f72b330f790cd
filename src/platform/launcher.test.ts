/*
 * Checks that mail drafts become links whose parts cannot run into each other, and that only http
 * and https pages are opened. Links are compared after decoding them again, and page opening is
 * observed through a window object that records its calls.
 */
import { describe, expect, it } from 'vitest';
import { htmlToMailText, mailtoUrl, openUrl } from './launcher';

/**
 * Splitting at "?" works because one inside the address or subject arrives as %3F.
 */
const decode = (url: string) => {
  const [address, query] = url.slice('mailto:'.length).split('?');
  const params = new URLSearchParams(query);
  return { address: decodeURIComponent(address), subject: params.get('subject'), body: params.get('body') };
};

describe('mailto', () => {
  it('encodes every part so no text breaks out of its field', () => {
    const url = mailtoUrl({
      to: 'feed+back@zarvo.app',
      subject: '问题反馈 & more?#x=1',
      htmlBody: '请告诉我们您的意见和想法。<br>您的参与会让『单词本』越来越好！<br><br>a&b=c',
    });
    expect(url).not.toMatch(/[\s#]/);
    // The only bare "&" separates subject from body; those in the texts became %26.
    expect(url.split('&')).toHaveLength(2);
    expect(url).toContain('%0D%0A');
    expect(decode(url)).toEqual({
      address: 'feed+back@zarvo.app',
      subject: '问题反馈 & more?#x=1',
      body: '请告诉我们您的意见和想法。\r\n您的参与会让『单词本』越来越好！\r\n\r\na&b=c',
    });
  });

  it('survives a lone surrogate, which encodeURIComponent refuses', () => {
    const url = mailtoUrl({ to: 'a@b.c', subject: 'bad \uD83D', htmlBody: '' });
    expect(decode(url).subject).toBe('bad \uFFFD');
  });

  // Tags go before entities are decoded, so "&lt;tag&gt;" survives as text while "<b>" is dropped.
  it.each([
    ['a<br/>b<BR >c', 'a\r\nb\r\nc'],
    ['<b>bold</b> &lt;tag&gt; &#20013;', 'bold <tag> 中'],
    ['line\nbreak', 'line\r\nbreak'],
  ])('turns %j into mail text', (html, text) => {
    expect(htmlToMailText(html)).toBe(text);
  });
});

describe('openUrl', () => {
  it('opens web pages without an opener and refuses other schemes', () => {
    const opened: unknown[][] = [];
    const win = { open: (...args: unknown[]) => (opened.push(args), null) };
    expect(openUrl('https://zarvo.app/privacy', win)).toBe(true);
    expect(openUrl('javascript:alert(1)', win)).toBe(false);
    expect(openUrl('not a url', win)).toBe(false);
    expect(opened).toEqual([['https://zarvo.app/privacy', '_blank', 'noopener']]);
  });
});
