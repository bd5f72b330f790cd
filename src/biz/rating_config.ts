import { HAS_RATED, readBool, writeBool } from './settings_keys';
import { StudyCount } from './study_count';
import { sharedInstance } from '../utils/shared_instance';

/** When the app may ask for a store rating. */
export class RatingConfig {
  static get instance(): RatingConfig {
    return sharedInstance(RatingConfig);
  }

  hasRated(): Promise<boolean> {
    return readBool(HAS_RATED);
  }

  setRated(rated: boolean): Promise<void> {
    return writeBool(HAS_RATED, rated);
  }

  /** Never once rated; otherwise only after more than 50 counted studies. */
  async needShowRatingAlert(): Promise<boolean> {
    if (await this.hasRated()) return false;
    return (await new StudyCount().count()) > 50;
  }
}
