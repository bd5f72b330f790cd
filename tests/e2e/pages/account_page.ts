// Test-only page: drives the app's account calls from the browser, at the app's origin, for the
// browser tests. Built only with ZARVO_TEST_PAGES=1.
import { browserPlatform } from '../../../src/platform/browser_platform';
import { installPlatform } from '../../../src/platform/platform';
import { Captcha } from '../../../src/sync/captcha';
import { Login } from '../../../src/sync/login';
import { Logout } from '../../../src/sync/logout';
import { Signup } from '../../../src/sync/signup';

installPlatform(browserPlatform());

export interface Outcome {
  success: boolean;
  msg: string | null;
}

const plain = (r: { success: boolean; msg: string | undefined }): Outcome => ({
  success: r.success,
  msg: r.msg ?? null,
});

const api = {
  /** Loads a captcha into the page's <img>; resolves with its address and the drawn width. */
  captcha: async (): Promise<{ url: string; width: number }> => {
    const url = await Captcha.load();
    const img = document.getElementById('captcha') as HTMLImageElement;
    img.src = url;
    await img.decode().catch(() => undefined);
    return { url, width: img.naturalWidth };
  },
  signup: async (email: string, password: string, captcha: string) =>
    plain(await new Signup().start({ email, password, username: '', captcha })),
  login: async (email: string, password: string) => plain(await new Login().start(email, password)),
  logout: async () => plain(await new Logout().start()),
  cookies: () => document.cookie,
};

export type AccountTestApi = typeof api;

declare global {
  interface Window {
    accountTest?: AccountTestApi;
  }
}

window.accountTest = api;
(document.getElementById('status') as HTMLElement).textContent = 'ready';
