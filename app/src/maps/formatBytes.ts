/**
 * Shows a byte count as whole KB below 1024 × 1024, and from there as MB with one decimal, so
 * 1572864 gives "1.5 MB"; a negative count shows as "0 KB".
 */
export function formatBytes(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(0, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
