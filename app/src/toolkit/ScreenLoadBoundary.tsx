// Catches a screen whose code could not be loaded (its chunk missing from the worker's
// cache and no network, say) so the volunteer sees what happened and can go back or try
// again, instead of an app that draws nothing. A screen's own errors end up here too.
import { Component } from 'react';
import type { ReactNode } from 'react';

export interface ScreenLoadBoundaryProps {
  children?: ReactNode;
  /** Leaves the screen, as its back button would. */
  onBack: () => void;
  /** Starts the app again, which loads the screen anew. */
  onRetry: () => void;
}

export class ScreenLoadBoundary extends Component<ScreenLoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="route-loading route-failed" role="alert">
        <p>Halaman gagal dimuat. Periksa koneksi internet, lalu coba lagi.</p>
        <div className="route-failed-actions">
          <button type="button" className="route-failed-button" onClick={this.props.onBack}>
            Kembali
          </button>
          <button type="button" className="route-failed-button" onClick={this.props.onRetry}>
            Coba Lagi
          </button>
        </div>
      </div>
    );
  }
}
