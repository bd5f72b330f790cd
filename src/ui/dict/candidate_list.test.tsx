// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { BlocProvider } from '../../blocs/bloc';
import { DictPageBloc } from '../../blocs/dict/dict_page_bloc';
import { closeReviewStore, openReviewStore } from '../../blocs/review/review_test_support';
import { EcDict } from '../../repository/ec_dict';
import { hold } from '../../test_support/hold';
import { type Mounted, renderForTest, settle } from '../../test_support/render_for_test';
import { CandidateList } from './candidate_list';

let bloc: DictPageBloc;
/**
 * Stays undefined when a test fails before placing the list, hence the optional call in the
 * cleanup.
 */
let mounted: Mounted | undefined;

beforeEach(async () => {
  await openReviewStore({ dict: true });
  bloc = new DictPageBloc();
});

afterEach(async () => {
  // The list is unmounted before its bloc is disposed and the store closed, so it never runs on
  // top of either after they are gone.
  await mounted?.unmount();
  mounted = undefined;
  bloc.dispose();
  vi.restoreAllMocks();
  await closeReviewStore();
});

const shownWords = () => [...document.querySelectorAll('[lang="en"]')].map((e) => e.textContent);
const place = async () =>
  (mounted = await renderForTest(
    <BlocProvider bloc={bloc}>
      <CandidateList />
    </BlocProvider>,
  ));

it('shows the last list again when placed without a new search', async () => {
  // Awaited before placing, so no search is pending at mount and the list may be drawn at once.
  await bloc.fetchCandidates('wa');
  await place();
  expect(shownWords()).toEqual(['want', 'water', 'way']);
});

it('does not draw the list of an older search under the letter just typed', async () => {
  await bloc.fetchCandidates('wa');
  // Keeps the "sc" lookup waiting until `release`, so the list mounts while the bloc still holds
  // the words for "wa".
  const release = hold(EcDict.instance, 'wordList', 'sc');
  const search = bloc.fetchCandidates('sc');
  await place();
  expect(shownWords()).toEqual([]);
  release();
  await search;
  await settle();
  expect(shownWords()).toEqual(['school']);
  // Later searches replace a shown list only once they have their own.
  const next = hold(EcDict.instance, 'wordList', 's');
  // The list to hide was fixed at mount, so "school", which arrived later, stays visible during
  // this search.
  const wider = bloc.fetchCandidates('s');
  await settle();
  expect(shownWords()).toEqual(['school']);
  next();
  await wider;
  await settle();
  expect(shownWords()).toContain('she');
});
