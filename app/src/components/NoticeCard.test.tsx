/*
 * Checks the notice layout as plain numbers and the card as static markup, with no browser layout
 * involved. The layout tests call the size and position functions directly. The card tests render
 * a notice through one helper and search the resulting string for texts, inline styles and the
 * icon's colour. A last group checks that each notice type's text colour can be read on its
 * background.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { Notice, NoticeType } from '../toolkit/BuildContext';
import { NoticeCard } from './NoticeCard';
import { noticeCardSize, noticeTop } from '../toolkit/noticeLayout';
import { contrastRatio } from '../testing/contrast';
import { SnackBar } from '../utils/SnackBar';

/**
 * Colours such as rgba(0, 0, 0, 1) hold parentheses, which would act as a group in a pattern and
 * stop it matching the literal text.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const render = (notice: Partial<Notice>, screenWidth = 393) =>
  renderToStaticMarkup(
    <NoticeCard
      notice={{ title: 'Judul', message: 'Pesan', noticeType: 'success', duration: 2, ...notice }}
      screenWidth={screenWidth}
    />,
  );

/** The inline style of the card, the outermost element. */
const cardStyle = (markup: string) => /^<div[^>]*style="([^"]*)"/.exec(markup)?.[1] ?? '';

describe('notice layout', () => {
  // The card is 16 narrower than the screen and the text column 80 narrower than the card: 393
  // gives 377 and 297.
  it.each([
    [393, true, { cardWidth: 377, cardHeight: 80, columnWidth: 297 }],
    [393, false, { cardWidth: 377, cardHeight: 48, columnWidth: 297 }],
    [480, true, { cardWidth: 464, cardHeight: 80, columnWidth: 384 }],
  ])('on a screen %i wide with message %s', (width, hasMessage, size) => {
    expect(noticeCardSize(width, hasMessage)).toEqual(size);
  });

  // The shorter card starts lower, so both end on the same line: 54 + 8 + 80 + 8 and 86 + 8 + 48 +
  // 8 are both 150.
  it.each([
    [0, true, 54],
    [0, false, 86],
    [24, true, 78],
  ])(
    'with a status area of %i and message %s the notice starts %i px down, ending 150 px below it',
    (statusBar, hasMessage, top) => {
      expect(noticeTop(statusBar, hasMessage)).toBe(top);
      const { cardHeight } = noticeCardSize(393, hasMessage);
      expect(top + 8 + cardHeight + 8).toBe(statusBar + 150);
    },
  );
});

describe('NoticeCard', () => {
  it('hides the title of an error notice but keeps the icon and the message', () => {
    const markup = render({ noticeType: 'error', title: 'Input Data', message: 'Foto dibatalkan' });
    expect(markup).not.toContain('Input Data');
    expect(markup).toContain('Foto dibatalkan');
    expect(markup).toContain('<svg');
  });

  it.each<NoticeType>(['info', 'success', 'warning', 'danger'])(
    'shows the title of a %s notice',
    (noticeType) => {
      expect(render({ noticeType, title: 'Input Data' })).toContain('Input Data');
    },
  );

  it('is 48 high with the title alone and 80 high with a message', () => {
    const titleOnly = render({ message: '' });
    expect(cardStyle(titleOnly)).toContain('height:48px');
    expect(titleOnly).not.toContain('Pesan');
    expect(cardStyle(render({}))).toContain('height:80px');
    expect(cardStyle(render({}, 393))).toContain('width:377px');
  });

  it.each<[NoticeType, string, string]>([
    ['info', 'rgba(161, 53, 164, 1)', 'rgba(255, 255, 255, 1)'],
    ['success', 'rgba(72, 173, 100, 1)', 'rgba(0, 0, 0, 1)'],
    ['warning', 'rgba(254, 209, 45, 1)', 'rgba(0, 0, 0, 1)'],
    ['error', 'rgba(235, 100, 116, 1)', 'rgba(0, 0, 0, 1)'],
    ['danger', 'rgba(238, 76, 36, 1)', 'rgba(0, 0, 0, 1)'],
  ])('draws a %s notice on %s with its icon and texts in %s', (noticeType, background, ink) => {
    const markup = render({ noticeType, title: 'Judul', message: 'Pesan' });
    expect(cardStyle(markup)).toContain(`background:${background}`);
    expect(cardStyle(markup)).toContain('border-radius:10px');
    expect(markup).toMatch(new RegExp(`<svg[^>]*color="${escapeRegExp(ink)}"`));
    // Finds only elements that carry a style and directly hold one of the two texts. The count is
    // checked first, because the loop below would pass on an empty list.
    const texts = [...markup.matchAll(/<[^>]*style="([^"]*)"[^>]*>(Judul|Pesan)</g)];
    expect(texts.length).toBe(noticeType === 'error' ? 1 : 2);
    for (const [, style] of texts) expect(style).toContain(`color:${ink}`);
  });

  // The cases come from the keys of the type table, so a type added there is tested without a
  // change here.
  it.each(Object.keys(SnackBar.types) as NoticeType[])(
    'reads at least 4.5:1 on a %s notice',
    (noticeType) => {
      const { background, textColor } = SnackBar.types[noticeType];
      expect(contrastRatio(textColor, background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // One-letter texts are enough, as the clamp is set whatever the length; the markup shows the
  // style, not the cutting itself.
  it('cuts title and message after two lines', () => {
    const markup = render({ title: 'T', message: 'M' });
    expect(markup.match(/-webkit-line-clamp:2/g)).toHaveLength(2);
  });
});
