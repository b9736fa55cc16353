/** The `dashboard:` channel: every figure of the home page, read afresh at each request. */
import { getDatabase } from '../database/init';
import { answer } from '../database/repository/envelope';
import { getDashboardStats } from '../database/reports/dashboard';
import { handle } from './security';

export function registerDashboardHandlers(): void {
  handle('dashboard:getStats', () => answer(() => getDashboardStats(getDatabase())));
}
