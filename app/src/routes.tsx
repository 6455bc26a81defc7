// The route table: the one place where route names meet screens. Every move between
// screens names one of these routes; a name missing here is not handled.
//
// Only the landing, log-in and home screens load with the app. Every other screen is
// its own chunk, fetched the first time its route opens (the service worker keeps
// every chunk, so this works offline too); the navigator shows a spinner meanwhile.
// A new screen joins with a `lazyScreen` entry like those below.
import { lazy } from 'react';
import type { ComponentType } from 'react';
import { LandingPage } from './page/session/LandingPage';
import { LoginPage } from './page/session/LoginPage';
import { ProfilePage } from './page/session/ProfilePage';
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
  '/voter_list': lazyScreen(() => import('./page/doorToDoor/VoterListPage'), 'VoterListPage'),
  '/voter_list2': lazyScreen(() => import('./page/doorToDoor/VoterList2Page'), 'VoterList2Page'),
  '/voter_list3': lazyScreen(() => import('./page/doorToDoor/VoterList3Page'), 'VoterList3Page'),
  '/voter_detail': lazyScreen(() => import('./page/doorToDoor/VoterDetailPage'), 'VoterDetailPage'),
  '/activity_input': lazyScreen(
    () => import('./page/activities/ActivityInputPage'),
    'ActivityInputPage',
  ),
  '/activity_list': lazyScreen(
    () => import('./page/activities/ActivityListPage'),
    'ActivityListPage',
  ),
  '/activity_detail': lazyScreen(
    () => import('./page/activities/ActivityDetailPage'),
    'ActivityDetailPage',
  ),
  '/prop_input': lazyScreen(() => import('./page/props/PropInputPage'), 'PropInputPage'),
  '/prop_list': lazyScreen(() => import('./page/props/PropListPage'), 'PropListPage'),
  '/prop_detail': lazyScreen(() => import('./page/props/PropDetailPage'), 'PropDetailPage'),
  '/draft_list': lazyScreen(() => import('./page/drafts/DraftListPage'), 'DraftListPage'),
  '/draft_detail': lazyScreen(() => import('./page/drafts/DraftDetailPage'), 'DraftDetailPage'),
  '/counting_input': lazyScreen(
    () => import('./page/counting/CountingInputPage'),
    'CountingInputPage',
  ),
  '/counting_drafts': lazyScreen(
    () => import('./page/counting/CountingDraftPage'),
    'CountingDraftPage',
  ),
  '/counting_draft_detail': lazyScreen(
    () => import('./page/counting/CountingDraftDetailPage'),
    'CountingDraftDetailPage',
  ),
  '/counting_draft_upload': lazyScreen(
    () => import('./page/counting/CountingDraftUploadPage'),
    'CountingDraftUploadPage',
  ),
  '/counting_draft_edit': lazyScreen(
    () => import('./page/counting/CountingDraftEditPage'),
    'CountingDraftEditPage',
  ),
  '/voter_input': lazyScreen(() => import('./page/doorToDoor/VoterInputPage'), 'VoterInputPage'),
  '/voter_survey_input': lazyScreen(
    () => import('./page/doorToDoor/VoterSurveyInputPage'),
    'VoterSurveyInputPage',
  ),
};
