/** The home dashboard's load: one request, shown as loading, failed or loaded; pull reloads. */
import { HomeDashboard } from '../../models/dashboard';
import type { ApiClient } from '../../services/api';
import { ApiException } from '../../services/api_transport';
import { ScreenModel, Sequence } from '../screen_model';

export type DashboardApi = Pick<ApiClient, 'fetchHomeDashboard'>;

export interface DashboardState {
  phase: 'loading' | 'failed' | 'loaded';
  dashboard: HomeDashboard | null;
  error: string | null;
}

export class DashboardModel extends ScreenModel<DashboardState> {
  private readonly _seq = new Sequence();
  private _started = false;

  constructor(private readonly api: DashboardApi) {
    super({ phase: 'loading', dashboard: null, error: null });
  }

  /** The first load, once. */
  start(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    return this._reload();
  }

  /** Pull-to-refresh and retry: back to loading until the answer; never rejects. */
  async _reload(): Promise<void> {
    this._started = true;
    const seq = this._seq.next();
    this.update({ phase: 'loading', error: null });
    try {
      const dashboard = await this.api.fetchHomeDashboard();
      if (this.disposed || !this._seq.isLatest(seq)) return;
      this.update({ phase: 'loaded', dashboard: dashboard ?? HomeDashboard.empty() });
    } catch (e) {
      if (this.disposed || !this._seq.isLatest(seq)) return;
      this.update({ phase: 'failed', error: e instanceof ApiException ? e.message : String(e) });
    }
  }
}
