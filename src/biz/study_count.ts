import { readInt, STUDY_COUNT, writeInt } from './settings_keys';

/** Raised by the items still due when a turn with answers closes; the rating rule reads it. */
export class StudyCount {
  count(): Promise<number> {
    return readInt(STUDY_COUNT);
  }

  async add(n: number): Promise<void> {
    const count = await this.count();
    await writeInt(STUDY_COUNT, count + n);
  }
}
