/** Commands of the settings list. Compared by identity, never stored. */
export enum PrefCmd {
  privacy = 'privacy',
  feedback = 'feedback',
  agreement = 'agreement',
  rating = 'rating',
}
