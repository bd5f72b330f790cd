/** The kind of a knowledge base. Compared by identity, never stored. */
export enum KbaseType {
  word = 'word',
  oral = 'oral',
  article = 'article',
  science = 'science',
  other = 'other',
}
