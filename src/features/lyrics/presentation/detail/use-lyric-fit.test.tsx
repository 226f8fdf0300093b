import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Pressable, Text } from 'react-native';

import { LyricFontSize } from '@/core/theme/lyric-font-size';
import type { LyricScript } from '@/features/reading-settings';
import { renderWithApp } from '@/test/render';
import { createTestContainer, type TestContainer } from '@/test/test-container';

import type { LyricDetail } from '../../domain/lyric-detail';

import { fitSizeFor } from './lyric-fit';
import { useLyricFit } from './use-lyric-fit';

type Shown = Pick<LyricDetail, 'paragraphs'>;

const short: Shown = { paragraphs: [{ lines: ['Om', 'Sai Ram'] }] };
const long: Shown = {
  paragraphs: [
    {
      lines: [
        'Govinda Gopala Govinda Gopala Govinda Gopala Govinda Gopala Govinda Gopala',
        'Radhe Govinda',
      ],
    },
  ],
};

function Reader({
  flag,
  shown,
  script,
}: {
  flag: { current: boolean };
  shown: Shown;
  script: LyricScript;
}) {
  const fit = useLyricFit(flag, shown, script);
  return (
    <>
      <Text testID="sheet-fit">{fit.sheetFit ?? 'closed'}</Text>
      <Pressable testID="open" onPress={fit.openSizeSheet} />
      <Pressable testID="close" onPress={fit.closeSizeSheet} />
    </>
  );
}

/** What the view fits `shown` to at the test window's width and text scale. */
function fitOf(container: TestContainer, shown: Shown, script: LyricScript = 'asWritten') {
  const { width, fontScale } = Dimensions.get('window');
  return fitSizeFor(shown, container.ports.textMeasure, width, fontScale, script !== 'asWritten');
}

// The fit only writes the size store, which nothing here draws: no act needed.
const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

let container: TestContainer;
beforeEach(() => {
  container = createTestContainer();
});
afterEach(() => container.dispose());

describe('useLyricFit', () => {
  it('fits the first view of a screen once its first frame is up, and no view of that screen again', async () => {
    const fitted = fitOf(container, long);
    expect(fitted).not.toBe(LyricFontSize.defaultSize);
    expect(fitOf(container, short)).not.toBe(fitted);
    const flag = { current: false };
    const view = await renderWithApp(<Reader flag={flag} shown={long} script="asWritten" />, {
      container,
    });
    // The first frame still shows the size held before.
    expect(container.lyricFontSize.state).toBe(LyricFontSize.defaultSize);
    await waitFor(() => expect(container.lyricFontSize.state).toBe(fitted));

    // A new answer for the same screen, then a view built again for it: neither refits.
    await view.rerender(<Reader flag={flag} shown={short} script="asWritten" />);
    await view.unmount();
    await renderWithApp(<Reader flag={flag} shown={short} script="asWritten" />, { container });
    await nextFrame();
    expect(container.lyricFontSize.state).toBe(fitted);
  });

  it('leaves the size alone for a screen opened in fixed mode', async () => {
    await container.fontSizeMode.setMode('fixed');
    await renderWithApp(<Reader flag={{ current: false }} shown={long} script="asWritten" />, {
      container,
    });
    await nextFrame();
    await nextFrame();
    expect(container.lyricFontSize.state).toBe(LyricFontSize.defaultSize);
  });

  it('leaves the size alone for a screen closed before its first frame', async () => {
    // The frames asked for while the screen is built and closed are held
    // and run after, however long a busy machine takes over the two.
    const held: FrameRequestCallback[] = [];
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => {
      held.push(run);
      return held.length;
    });
    try {
      const view = await renderWithApp(
        <Reader flag={{ current: false }} shown={long} script="asWritten" />,
        { container },
      );
      await view.unmount();
    } finally {
      frames.mockRestore();
    }
    expect(held.length).toBeGreaterThan(0);
    for (const run of held) run(performance.now());
    await nextFrame();
    expect(container.lyricFontSize.state).toBe(LyricFontSize.defaultSize);
  });

  it('fits another script anew in auto mode, and an open size sheet follows it', async () => {
    const first = fitOf(container, short);
    const refit = fitOf(container, long, 'latin');
    expect(refit).not.toBe(first);
    const flag = { current: false };
    const view = await renderWithApp(<Reader flag={flag} shown={short} script="asWritten" />, {
      container,
    });
    await waitFor(() => expect(container.lyricFontSize.state).toBe(first));
    await fireEvent.press(screen.getByTestId('open'));
    expect(screen.getByTestId('sheet-fit')).toHaveTextContent(first);

    await view.rerender(<Reader flag={flag} shown={long} script="latin" />);
    expect(container.lyricFontSize.state).toBe(refit);
    expect(screen.getByTestId('sheet-fit')).toHaveTextContent(refit);

    // In fixed mode a new script keeps the size; a closed sheet stays closed.
    await fireEvent.press(screen.getByTestId('close'));
    await container.fontSizeMode.setMode('fixed');
    await view.rerender(<Reader flag={flag} shown={short} script="iast" />);
    expect(container.lyricFontSize.state).toBe(refit);
    expect(screen.getByTestId('sheet-fit')).toHaveTextContent('closed');
  });
});
