// The route table: the one place where route names meet screens. Every move between
// screens names one of these routes; a name missing here is not handled.
import { LandingPage } from './page/LandingPage';
import { LoginPage } from './page/LoginPage';
import { ProfilePage } from './page/ProfilePage';
import type { RouteTable } from './toolkit/NavigatorView';

export const routes: RouteTable = {
  '/landing': () => <LandingPage />,
  '/login': () => <LoginPage />,
  '/profile': () => <ProfilePage />,
};
