// The route table: the one place where route names meet screens. Every move between
// screens names one of these routes; a name missing here is not handled.
//
// Only the landing, log-in and home screens load with the app. Every other screen is
// its own chunk, fetched the first time its route opens (the service worker keeps
// every chunk, so this works offline too); the navigator shows a spinner meanwhile.
// A new screen joins with a `lazyScreen` entry like those below.
import { lazy } from 'react';
import type { ComponentType } from 'react';
import { LandingPage } from './page/LandingPage';
import { LoginPage } from './page/LoginPage';
import { ProfilePage } from './page/ProfilePage';
import type { RouteBuilder, RouteTable } from './toolkit/NavigatorView';

/** A screen loaded on first use from a module that exports it under `name`. */
function lazyScreen<N extends string>(
  load: () => Promise<Record<N, ComponentType>>,
  name: N,
): RouteBuilder {
  const Screen = lazy<ComponentType>(async () => ({ default: (await load())[name] }));
  return () => <Screen />;
}

export const routes: RouteTable = {
  '/landing': () => <LandingPage />,
  '/login': () => <LoginPage />,
  '/profile': () => <ProfilePage />,
  '/voter_list': lazyScreen(() => import('./page/VoterListPage'), 'VoterListPage'),
  '/voter_list2': lazyScreen(() => import('./page/VoterList2Page'), 'VoterList2Page'),
  '/voter_list3': lazyScreen(() => import('./page/VoterList3Page'), 'VoterList3Page'),
  '/voter_detail': lazyScreen(() => import('./page/VoterDetailPage'), 'VoterDetailPage'),
  '/activity_input': lazyScreen(() => import('./page/ActivityInputPage'), 'ActivityInputPage'),
  '/activity_list': lazyScreen(() => import('./page/ActivityListPage'), 'ActivityListPage'),
  '/activity_detail': lazyScreen(() => import('./page/ActivityDetailPage'), 'ActivityDetailPage'),
  '/prop_input': lazyScreen(() => import('./page/PropInputPage'), 'PropInputPage'),
  '/prop_list': lazyScreen(() => import('./page/PropListPage'), 'PropListPage'),
  '/prop_detail': lazyScreen(() => import('./page/PropDetailPage'), 'PropDetailPage'),
  '/draft_list': lazyScreen(() => import('./page/DraftListPage'), 'DraftListPage'),
  '/draft_detail': lazyScreen(() => import('./page/DraftDetailPage'), 'DraftDetailPage'),
  '/counting_input': lazyScreen(() => import('./page/CountingInputPage'), 'CountingInputPage'),
  '/counting_drafts': lazyScreen(() => import('./page/CountingDraftPage'), 'CountingDraftPage'),
  '/counting_draft_detail': lazyScreen(
    () => import('./page/CountingDraftDetailPage'),
    'CountingDraftDetailPage',
  ),
  '/counting_draft_upload': lazyScreen(
    () => import('./page/CountingDraftUploadPage'),
    'CountingDraftUploadPage',
  ),
  '/counting_draft_edit': lazyScreen(
    () => import('./page/CountingDraftEditPage'),
    'CountingDraftEditPage',
  ),
  '/voter_input': lazyScreen(() => import('./page/VoterInputPage'), 'VoterInputPage'),
  '/voter_survey_input': lazyScreen(
    () => import('./page/VoterSurveyInputPage'),
    'VoterSurveyInputPage',
  ),
};
