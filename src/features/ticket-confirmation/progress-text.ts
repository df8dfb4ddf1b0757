import type { UploadProgress } from '@/platform/http';

/** How much of an upload has gone, as a whole percentage in the language's own form ("45%", "45 %"). */
export function progressText(progress: UploadProgress, language: string): string {
  if (!(progress.total > 0)) return '';
  const share = Math.min(1, Math.max(0, progress.sent / progress.total));
  return new Intl.NumberFormat(language, { style: 'percent', maximumFractionDigits: 0 }).format(share);
}
