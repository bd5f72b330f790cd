import { ADMOB_SHOW_BANNER, ADMOB_SHOW_INTERSTITIAL, readBool, writeBool } from './settings_keys';

// The server's two advertising switches, kept on the device.
export class AdmobSettings {
  static showBanner(): Promise<boolean> {
    return readBool(ADMOB_SHOW_BANNER);
  }

  /** A missing switch in the server's record leaves the stored one as it is. */
  static async setShowBanner(value: boolean | null | undefined): Promise<void> {
    if (value == null) return;
    await writeBool(ADMOB_SHOW_BANNER, value);
  }

  static async setShowInterstitial(value: boolean | null | undefined): Promise<void> {
    if (value == null) return;
    await writeBool(ADMOB_SHOW_INTERSTITIAL, value);
  }
}
