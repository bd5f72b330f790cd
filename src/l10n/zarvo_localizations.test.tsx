// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { messagesDefault } from './messages_default';
import { messagesZh } from './messages_zh';
import {
  isSupportedLocale,
  useL10n,
  ZarvoLocalizations,
  ZarvoLocalizationsProvider,
} from './zarvo_localizations';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean;
}
// React's `act` expects this flag and warns without it, so it is set before any test renders.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

const zh = ZarvoLocalizations.zh;

describe('Chinese table', () => {
  // `as const` keeps each key a literal type, so `zh[key]` type-checks as a function taking a
  // count. The 1.5 row pins that a fraction is printed unrounded.
  it.each([
    ['dayCount', 1, '1天'],
    ['dayCount', 0, '0天'],
    ['dayCount', 2, '2天'],
    ['hourCount', 1, '1小时'],
    ['hourCount', 12, '12小时'],
    ['minuteCount', 1, '1分'],
    ['minuteCount', 1.5, '1.5分'],
    ['secondCount', 1, '1秒'],
    ['secondCount', 59, '59秒'],
  ] as const)('%s(%s) is %s', (key, n, text) => {
    expect(zh[key](n)).toBe(text);
  });

  it('builds the placeholder messages', () => {
    expect(zh.memberDay(3)).toBe('第3天');
    expect(zh.reviewedXwords(12)).toBe('本次复习列表 (12)');
    expect(zh.switchTo('深色')).toBe('切换到深色');
    expect(zh.feedbackBody('单词本')).toBe(
      '请告诉我们您的意见和想法。<br>您的参与会让『单词本』越来越好！<br><br>',
    );
  });

  it('keeps the exact characters of the tricky texts', () => {
    expect(zh.title).toBe('生词本');
    expect(zh.backspace).toBe('退 格');
    expect(zh.passwordInvalid).toBe('请输入6位以上,16位以下的密码。');
    expect(zh.confirmToClearHistory).toBe('您确定要清除查询记录吗？（此行为不影响单词本）');
  });

  it('has a Chinese text for every key with a fallback, and 95 plain texts', () => {
    // The placeholder messages are functions, so this filter drops them from the count.
    const plain = Object.entries(messagesZh).filter(([, v]) => typeof v === 'string');
    expect(plain.length).toBe(95);
    for (const key of Object.keys(messagesZh)) expect(messagesDefault).toHaveProperty(key);
    // The reverse check: these two keys exist only among the fallbacks, and `build` fills them in
    // even for Chinese. A new fallback key without a Chinese text fails here.
    expect(Object.keys(messagesDefault).filter((k) => !(k in messagesZh))).toEqual(['close', 'showMore']);
  });
});

describe('locales', () => {
  it.each([
    ['zh', true],
    ['zh_TW', true],
    ['zh-Hant-TW', true],
    ['ZH_cn', true],
    ['en_US', false],
    ['', false],
  ])('%s supported: %s', (locale, supported) => {
    expect(isSupportedLocale(locale)).toBe(supported);
  });

  it('reads a Chinese locale from the Chinese table and any other from the fallback texts', async () => {
    expect((await ZarvoLocalizations.load('zh_TW')).next).toBe('下一个');
    // Neither "fr_FR" nor "fr" names a table, so `forLocale` builds from the fallbacks alone under
    // the name "messages". The fallback title is itself Chinese.
    const other = await ZarvoLocalizations.load('fr_FR');
    expect([other.localeName, other.next, other.title, other.dayCount(2)]).toEqual([
      'messages',
      'Next',
      '生词本',
      '2 Days',
    ]);
  });

  it('gives components the Chinese texts, also for a locale the app does not offer', () => {
    const seen: string[] = [];
    function Probe() {
      seen.push(useL10n().settings);
      return null;
    }
    const root = createRoot(document.createElement('div'));
    act(() =>
      root.render(
        <>
          <ZarvoLocalizationsProvider locale="en_US">
            <Probe />
          </ZarvoLocalizationsProvider>
          <Probe />
        </>,
      ),
    );
    // The first entry comes from the provider, which swaps "en_US" for "zh" before `forLocale`
    // could pick the fallbacks; the second has no provider and reads the context's default.
    expect(seen).toEqual(['设置', '设置']);
    act(() => root.unmount());
  });
});
