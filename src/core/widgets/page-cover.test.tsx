import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithApp } from '@/test/render';
import { createTestContainer } from '@/test/test-container';

import { BottomSheet } from './bottom-sheet';
import { ModalSheet } from './modal-sheet';
import { PageCover } from './page-cover';

function pageHidden(): { important: unknown; hidden: unknown } {
  const page = screen.getByTestId('coverable-page', { includeHiddenElements: true });
  return {
    important: page.props.importantForAccessibility,
    hidden: page.props.accessibilityElementsHidden,
  };
}

const shown = { important: 'auto', hidden: false };
const hidden = { important: 'no-hide-descendants', hidden: true };

function PageWithSheet() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>Open</Text>
      </Pressable>
      <ModalSheet
        visible={open}
        onDismiss={() => setOpen(false)}
        backgroundColor="#FFFFFF"
        accessibilityLabel="Text size"
        testID="sheet"
      >
        <Pressable accessibilityRole="button" onPress={() => setOpen(false)}>
          <Text>Done</Text>
        </Pressable>
      </ModalSheet>
    </>
  );
}

describe('the page under a sheet, for TalkBack', () => {
  it('is hidden while a modal sheet is open and read again once it closes', async () => {
    await renderWithApp(<PageWithSheet />);
    expect(pageHidden()).toEqual(shown);

    await fireEvent.press(screen.getByText('Open'));
    expect(pageHidden()).toEqual(hidden);
    // What the query library counts as out of a screen reader's reach.
    expect(screen.queryByText('Open')).toBeNull();
    expect(screen.getByText('Open', { includeHiddenElements: true })).toBeTruthy();
    // The sheet itself is outside the hidden page, marked modal and named.
    const dialog = screen.getByLabelText('Text size');
    expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    expect(screen.getByText('Done')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Done'));
    await waitFor(() => expect(pageHidden()).toEqual(shown));
    expect(screen.getByText('Open')).toBeOnTheScreen();
  });

  it('stays hidden until the last of two stacked overlays closes', async () => {
    const container = createTestContainer();
    await renderWithApp(<Text>Page</Text>, { container });
    const closers: (() => void)[] = [];
    const open = (label: string) =>
      container.overlays.present((close) => {
        closers.push(close);
        return (
          <BottomSheet onClosed={close} accessibilityLabel={label}>
            <Text>{label}</Text>
          </BottomSheet>
        );
      });

    await act(async () => void open('Add to Playlist'));
    await act(async () => void open('New Playlist'));
    expect(pageHidden()).toEqual(hidden);

    await act(async () => closers[1]());
    expect(pageHidden()).toEqual(hidden);
    await act(async () => closers[0]());
    expect(pageHidden()).toEqual(shown);
  });
});

describe('PageCover', () => {
  it('counts each sheet once, however often it reports closing', () => {
    const cover = new PageCover();
    const seen: boolean[] = [];
    cover.subscribe(() => seen.push(cover.covered));
    const first = cover.cover();
    const second = cover.cover();
    first();
    first();
    expect(cover.covered).toBe(true);
    second();
    expect(cover.covered).toBe(false);
    // Listeners hear only the page's changes, not every sheet's.
    expect(seen).toEqual([true, false]);
  });
});
