/*
 * Checks how query rows become user and search-history records, and how a user is written back.
 * The User tests start from one shared full row and override single columns.
 */
import { describe, expect, it } from 'vitest';
import { SearchHistoryItem } from './search_history_item';
import { User } from './user';

describe('User.fromMap', () => {
  const row = {
    id: 1,
    _id: 'u'.repeat(24),
    username: 'li',
    password: '',
    email: 'li@example.org',
    grpid: 2,
    ts: 9,
    notebkid: '',
  };

  it('round-trips the kept columns', () => {
    // Neither id nor notebkid is among the kept columns, so toMap omits both; _id survives, held
    // as objectId in between.
    const { id: _id, notebkid: _n, ...kept } = row;
    expect(User.fromMap(row).toMap()).toEqual(kept);
  });

  it('puts the requested id in and shows the e-mail when the name is empty or unset', () => {
    expect(User.fromMap({ ...row, username: '' }, 'x').toMap()).toMatchObject({
      _id: 'x',
      username: 'li@example.org',
    });
    expect(User.fromMap({ ...row, username: null }).username).toBe('li@example.org');
  });

  it('leaves a NULL grpid unset rather than the default 3', () => {
    expect(new User().grpid).toBe(3);
    // The read assigns undefined over the initial 3, so a NULL stays distinct from the default.
    expect(User.fromMap({ ...row, grpid: null }).grpid).toBeUndefined();
  });
});

describe('SearchHistoryItem.fromMap', () => {
  it('reads the word from question and puts the answer on one line', () => {
    expect(SearchHistoryItem.fromMap({ question: 'go', answer: 'v. 去\nn. 围棋' })).toEqual(
      new SearchHistoryItem('go', 'v. 去 n. 围棋'),
    );
    expect(SearchHistoryItem.fromMap({ question: 'go', answer: null }).answer).toBe('');
  });
});
