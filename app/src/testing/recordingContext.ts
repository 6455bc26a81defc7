// A build context for tests of operations handed a `context`: it records the
// routes pushed, the notices shown and the overlays opened instead of drawing anything.
import type {
  BuildContext,
  LaunchRoute,
  NavigatorHandle,
  Notice,
  NoticeSink,
  OverlayHandle,
  OverlayKind,
  OverlaySink,
  RouteArguments,
} from '../toolkit/BuildContext';

export interface RecordedPush {
  route: string;
  args: RouteArguments | undefined;
  /** Set when the route took the place of the top screen. */
  replaced?: true;
}

export class RecordingNavigator implements NavigatorHandle {
  readonly pushes: RecordedPush[] = [];
  popCount = 0;
  /** The screen the app was opened at, as a test sets it. */
  launchRoute: LaunchRoute | undefined;

  pushNamed(route: string, args?: RouteArguments): void {
    this.pushes.push({ route, args });
  }

  pop(): void {
    this.popCount += 1;
  }

  replaceNamed(route: string, args?: RouteArguments): void {
    this.pushes.push({ route, args, replaced: true });
  }

  takeLaunchRoute(): LaunchRoute | undefined {
    const launch = this.launchRoute;
    this.launchRoute = undefined;
    return launch;
  }
}

export class RecordingNotices implements NoticeSink {
  /** Every notice queued, as the volunteer reads it (without what it is about). */
  readonly notices: Notice[] = [];
  /** The subjects whose notices were withdrawn, in order. */
  readonly withdrawn: unknown[] = [];

  enqueue({ title, message, noticeType, duration }: Notice): void {
    this.notices.push({ title, message, noticeType, duration });
  }

  withdraw(subject: unknown): void {
    this.withdrawn.push(subject);
  }
}

export interface RecordedOverlay {
  kind: OverlayKind;
  dismissible: boolean;
  /** What the overlay would draw, given the function that closes it. */
  content: unknown;
  handle: OverlayHandle;
}

export class RecordingOverlays implements OverlaySink {
  readonly opened: RecordedOverlay[] = [];

  open(
    kind: OverlayKind,
    render: (close: () => void) => unknown,
    dismissible = true,
  ): OverlayHandle {
    let markClosed: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => {
      markClosed = resolve;
    });
    const close = (): void => {
      markClosed();
    };
    const handle: OverlayHandle = { close, closed };
    this.opened.push({ kind, dismissible, content: render(close), handle });
    return handle;
  }
}

export interface RecordingContext extends BuildContext {
  navigator: RecordingNavigator;
  notices: RecordingNotices;
  overlays: RecordingOverlays;
}

/** A context the size of the phone the app is built for. */
export function recordingContext(routeArguments?: RouteArguments): RecordingContext {
  return {
    navigator: new RecordingNavigator(),
    notices: new RecordingNotices(),
    overlays: new RecordingOverlays(),
    screenWidth: 393,
    screenHeight: 851,
    statusBarHeight: 24,
    routeArguments,
  };
}
