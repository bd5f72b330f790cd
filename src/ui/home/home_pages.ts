import { lazyPage } from './lazy_page';

// The pages the home page opens. Each loads its code on first use, so the first page stays light;
// `preloadHomePages` fetches them once the home page has shown its data, so later taps open at once.

export const ReviewRoutePage = lazyPage(() => import('../review/review_page').then((m) => m.ReviewRoute));
export const MemListRoutePage = lazyPage(() =>
  import('../mem_list/mem_list_page').then((m) => m.MemListPage),
);
export const AddItemRoutePage = lazyPage(() =>
  import('../add_item/add_item_page').then((m) => m.AddItemPage),
);
export const AddWordsRoutePage = lazyPage(() =>
  import('../add_words/add_words_page').then((m) => m.AddWordsPage),
);
export const DictRoutePage = lazyPage(() => import('../dict/my_dict_page').then((m) => m.DictRoute));
export const KbasesRoutePage = lazyPage(() => import('../kbases/kbases_page').then((m) => m.KbasesRoute));
export const ChartRoutePage = lazyPage(() => import('../chart/chart_page').then((m) => m.ChartPage));
export const PrefsRoutePage = lazyPage(() => import('../prefs/prefs_route').then((m) => m.PrefsRoute));
export const AuthRoutePage = lazyPage(() => import('../auth/auth_page').then((m) => m.AuthPage));
export const ChangePasswordRoutePage = lazyPage(() =>
  import('../password/change_passwword_page').then((m) => m.ChangePasswwordPage),
);

const all = [
  ReviewRoutePage,
  MemListRoutePage,
  AddItemRoutePage,
  AddWordsRoutePage,
  ChartRoutePage,
  PrefsRoutePage,
  AuthRoutePage,
  ChangePasswordRoutePage,
];

/** Loads every page's code, one after the other, ignoring failures (the page tries again when opened). */
export async function preloadHomePages(): Promise<void> {
  for (const page of all) await page.preload().catch(() => undefined);
}
