/** Hands the panel's plain-text report to the system's download, under a name with the time. */
import { els } from '../shell/elements';
import { t } from '../shell/i18n';
import { toast } from '../shell/notices';
import { onAccountReset, state } from '../shell/state';
import { panelLoaded } from './panel';
import { buildReportText } from './report-text';
import type { AdminDevice, AdminUser } from './rules';

export const REPORT_URL_MS = 4000;

const offered = new Map<string, ReturnType<typeof setTimeout>>();

onAccountReset(() => {
  for (const [url, timer] of offered) {
    clearTimeout(timer);
    URL.revokeObjectURL(url);
  }
  offered.clear();
});

/** The report of what the last load stored, whatever search or filter is active. */
export function adminReportText(now = new Date()): string {
  return buildReportText({
    when: now.toLocaleString(),
    users: state.adminUsers as AdminUser[],
    channels: state.adminChannels as Record<string, unknown>[],
    announcements: state.adminAnnouncements,
    devices: state.adminDevices as AdminDevice[],
    log: state.adminLog as Record<string, unknown>[],
  });
}

export function exportAdminReport(): void {
  // Zero counts before the first load would read as real figures.
  if (!panelLoaded()) return toast(t('Панель ещё не загружена: отчёт пока пуст'));
  const now = new Date();
  const blob = new Blob([adminReportText(now)], { type: 'text/plain;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = `korvane-admin-${now.getTime()}.txt`;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  offered.set(url, setTimeout(() => {
    offered.delete(url);
    URL.revokeObjectURL(url);
  }, REPORT_URL_MS));
  toast(t('Отчёт сохранён'));
}

export function wireExport(): void {
  els.btnAdminExport.addEventListener('click', () => exportAdminReport());
}
