/*
 * Builds the bottom sheet on which the user picks what to add. Each row pairs a label with a
 * tagged choice, and a tap closes the sheet and then hands that choice to the caller. The sheet
 * opens no page itself, and whether it is shown is the caller's state.
 */
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import { Fragment } from 'react';
import { type ZarvoLocalizations, useL10n } from '../../l10n/zarvo_localizations';
import { useBackClosable } from '../../navigator/navigator';
import { Kbases } from '../../models/kbases';

/** What a row of the add sheet opens: the word-list page, or the one-item page of a category. */
export type AddChoice = { kind: 'words' } | { kind: 'item'; kbaseId: number; title: string };

export function addChoices(l10n: ZarvoLocalizations): { label: string; choice: AddChoice }[] {
  // Without "as const" the kind would widen to string and no longer fit AddChoice.
  const item = (label: string, kbaseId: number, title: string) => ({
    label,
    choice: { kind: 'item', kbaseId, title } as const,
  });
  // Rows appear in this order, and the labels double as React keys, so they must differ from one
  // another in every language.
  return [
    { label: l10n.addMultipleWord, choice: { kind: 'words' } },
    item(l10n.typeWord, Kbases.wordKbaseId(), l10n.addWord),
    item(l10n.typeSentence, Kbases.oralKbaseId(), l10n.addSentence),
    item(l10n.typeArticle, Kbases.articleKbaseId(), l10n.addArticle),
    item(l10n.typeScience, Kbases.scienceKbaseId(), l10n.addScienceItem),
    item(l10n.typeOther, Kbases.otherKbaseId(), l10n.addOtherTypeItem),
  ];
}

/** The sheet the add button raises: one row per kind of thing to add. */
export function AddSheet({
  open,
  onClose,
  onChoose,
}: {
  /**
   * Owned by the caller: onClose has to set it to false, or the sheet stays up after a choice.
   */
  open: boolean;
  onClose: () => void;
  /** Called once the sheet has been told to close. */
  onChoose: (choice: AddChoice) => void;
}) {
  const l10n = useL10n();
  const rows = addChoices(l10n);
  useBackClosable(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': l10n.add,
          sx: { borderTopLeftRadius: 10, borderTopRightRadius: 10, pb: 'env(safe-area-inset-bottom)' },
        },
      }}
    >
      <List disablePadding>
        {rows.map(({ label, choice }, i) => (
          <Fragment key={label}>
            {i > 0 && <Divider component="li" aria-hidden />}
            <li>
              <ListItemButton
                sx={{ minHeight: 56, justifyContent: 'center', typography: 'body1' }}
                onClick={() => {
                  // Both calls run within the same click, so onChoose does not wait for the
                  // closing animation to end.
                  onClose();
                  onChoose(choice);
                }}
              >
                {label}
              </ListItemButton>
            </li>
          </Fragment>
        ))}
      </List>
    </Drawer>
  );
}
