// A voter list ("DTD 1", "DTD 2", "DTD 3") as a volunteer sees it, in its own words.
import type { Page } from '@playwright/test';
import { RecordListScreen } from './RecordListScreen';

export class VoterListScreen extends RecordListScreen {
  /** The list of `survey`, at its own route unless another is named. */
  constructor(
    page: Page,
    survey: '1' | '2' | '3',
    route = `/voter_list${survey === '1' ? '' : survey}`,
  ) {
    super(page, route, `DTD ${survey}`);
  }
}
