// The measures of the notice card: the card spans the screen less its margins, is
// three grid units high without a message and five with one, and the notice (card
// with its margin) ends 150 px below the status area.
const GRID = 16;
export const NOTICE_MARGIN = 8;
const BELOW_STATUS_AREA = 150;
/** Room the row keeps beside the text column for the icon and the card's padding. */
const ICON_ROOM = 80;

export interface NoticeCardSize {
  cardWidth: number;
  cardHeight: number;
  columnWidth: number;
}

export function noticeCardSize(screenWidth: number, hasMessage: boolean): NoticeCardSize {
  return {
    cardWidth: screenWidth - 2 * NOTICE_MARGIN,
    cardHeight: GRID * (hasMessage ? 5 : 3),
    columnWidth: screenWidth - 2 * NOTICE_MARGIN - ICON_ROOM,
  };
}

/** Distance from the top of the screen to the top of the notice's margin box. */
export function noticeTop(statusBarHeight: number, hasMessage: boolean): number {
  const bottom = statusBarHeight + BELOW_STATUS_AREA;
  return bottom - noticeCardSize(0, hasMessage).cardHeight - 2 * NOTICE_MARGIN;
}
