import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { messagesDefault } from './messages_default';
import { messagesZh } from './messages_zh';

type Texts = typeof messagesDefault;
type AccessorKey = {
  [K in keyof typeof messagesZh]: (typeof messagesZh)[K] extends string ? K : never;
}[keyof typeof messagesZh];
type Parametrised =
  | 'feedbackBody'
  | 'dayCount'
  | 'hourCount'
  | 'minuteCount'
  | 'secondCount'
  | 'memberDay'
  | 'reviewedXwords'
  | 'switchTo';

/** Every text the screens read, for one locale. */
export type ZarvoLocalizations = Readonly<Record<AccessorKey, string>> &
  Pick<Texts, Parametrised> & {
    /** The table's locale name ("zh"), or "messages" when only the fallback texts apply. */
    readonly localeName: string;
  };

type MessageTable = Partial<Record<keyof Texts, Texts[keyof Texts]>>;

const tables: Readonly<Record<string, MessageTable>> = { zh: messagesZh, messages: messagesDefault };

/** "zh-tw" → "zh_TW": underscore, upper-case country. */
export function canonicalLocaleName(name: string): string {
  const parts = name.replace(/-/g, '_').split('_');
  return parts.map((p, i) => (i === 0 ? p.toLowerCase() : p.length === 2 ? p.toUpperCase() : p)).join('_');
}

/** The table a locale name finds: itself, its canonical form, then its language alone. */
export function verifiedLocale(name: string): string | undefined {
  const canonical = canonicalLocaleName(name);
  return [name, canonical, canonical.split('_')[0]].find((n) => n in tables);
}

function build(localeName: string, table: MessageTable): ZarvoLocalizations {
  // A key the table lacks reads as its fallback text.
  const texts: Record<string, unknown> = { ...messagesDefault, ...table, localeName };
  return Object.freeze(texts) as ZarvoLocalizations;
}

const zh = build('zh', messagesZh);

/** The only locale the delegate accepts is Chinese, with any country or script. */
export function isSupportedLocale(locale: string): boolean {
  return canonicalLocaleName(locale).split('_')[0] === 'zh';
}

export const ZarvoLocalizations = {
  /** The Chinese texts, the ones the app shows. */
  zh,

  /** Texts for `locale`; one without a table gets every fallback text. */
  async load(locale: string): Promise<ZarvoLocalizations> {
    return ZarvoLocalizations.forLocale(locale);
  },

  forLocale(locale: string): ZarvoLocalizations {
    const name = verifiedLocale(locale);
    if (name === 'zh') return zh;
    return build(name ?? 'messages', name ? tables[name] : {});
  },

  /** For code outside components: the texts of the app's one locale. */
  of(): ZarvoLocalizations {
    return zh;
  },
};

const L10nContext = createContext<ZarvoLocalizations>(zh);

/**
 * Texts for the tree below. A locale the app does not offer falls back to Chinese, the one it does.
 */
export function ZarvoLocalizationsProvider({
  locale = 'zh',
  children,
}: {
  locale?: string;
  children?: ReactNode;
}) {
  const texts = useMemo(
    () => ZarvoLocalizations.forLocale(isSupportedLocale(locale) ? locale : 'zh'),
    [locale],
  );
  return <L10nContext.Provider value={texts}>{children}</L10nContext.Provider>;
}

/** The texts of the nearest provider; Chinese where there is none. */
export function useL10n(): ZarvoLocalizations {
  return useContext(L10nContext);
}
