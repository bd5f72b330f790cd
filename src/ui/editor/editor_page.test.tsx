// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { EditorBloc } from '../../blocs/mems/editor_bloc';
import { KbaseData } from '../../blocs/mems/item_form';
import { renderForTest, type Mounted } from '../../test_support/render_for_test';
import { KbaseSelector } from './editor_page';

/**
 * Kept outside the test so that afterEach can unmount the tree even when an expectation throws.
 */
let mounted: Mounted | undefined;

afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

describe('KbaseSelector', () => {
  it('labels the drop-down "选择分类: " and shows the selected category', async () => {
    const bloc = new EditorBloc(undefined, undefined);
    // The selected text follows the id in data, here 4, not anything set on the bloc.
    mounted = await renderForTest(<KbaseSelector bloc={bloc} data={KbaseData.of(4)} />);
    expect(mounted.container.querySelector('label')?.textContent).toBe('选择分类: ');
    expect(mounted.container.querySelector('[role="combobox"]')?.textContent).toBe('科学');
    // KbaseSelector never disposes the bloc it is given.
    bloc.dispose();
  });
});
