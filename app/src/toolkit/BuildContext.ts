// What an operation handed a `context` may use: navigation, notices, screen
// metrics and the arguments of the route the context belongs to.
export type RouteArguments = Record<string, string>;

export type NoticeType = 'info' | 'success' | 'warning' | 'error' | 'danger';

export interface Notice {
  title: string;
  message: string;
  noticeType: NoticeType;
  /** Whole seconds the notice stays visible. */
  duration: number;
  /**
   * What the notice tells about (a record, a send-all run): once that has changed, a
   * notice still waiting would tell something no longer true, and is withdrawn.
   */
  subjects?: readonly unknown[];
}

export interface NoticeSink {
  enqueue(notice: Notice): void;
  /** Drops the notices about `subject` that wait, and ends the one on screen if it is. */
  withdraw(subject: unknown): void;
}

/** A screen named by an address: its route name and the arguments of its query. */
export interface LaunchRoute {
  name: string;
  arguments: RouteArguments | undefined;
}

export interface NavigatorHandle {
  /** Pushes a named route on top of the current one (not awaited by callers). */
  pushNamed(route: string, args?: RouteArguments): void;
  /** Removes the top screen; the screen below shows again. */
  pop(): void;
  /** Closes the top screen and opens the named route in its place. */
  replaceNamed(route: string, args?: RouteArguments): void;
  /**
   * The screen the app was opened at by its address, other than home; given once.
   * Navigators that are never opened at an address (in tests) may leave it out.
   */
  takeLaunchRoute?(): LaunchRoute | undefined;
}

export interface OverlayHandle {
  close(): void;
  /** Settles when the overlay has closed, whoever closed it. */
  closed: Promise<void>;
}

export type OverlayKind = 'dialog' | 'bottomSheet';

export interface OverlaySink {
  /**
   * Opens a modal dialog or bottom sheet; `render` draws its content (a React node, typed
   * loosely here so logic modules need no view types) and gets the function that closes it.
   * `dismissible` false refuses Escape and outside taps (blocking dialogs).
   */
  open(
    kind: OverlayKind,
    render: (close: () => void) => unknown,
    dismissible?: boolean,
  ): OverlayHandle;
}

export interface BuildContext {
  navigator: NavigatorHandle;
  notices: NoticeSink;
  overlays: OverlaySink;
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
  /** Arguments of the route this context belongs to, when it had any. */
  routeArguments: RouteArguments | undefined;
}
