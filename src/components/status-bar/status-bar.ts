import type { Platform } from '@/platform/platform'

/**
 * The height of the device's status bar as CSS: the platform's figure where it knows
 * one, else the safe-area inset that an installed web app gets at the top.
 */
export function statusBarHeight(platform?: Pick<Platform, 'screen'>): string {
  const px = platform?.screen().statusBarHeight ?? 0
  return px > 0 ? `max(var(--status-bar-height), ${px}px)` : 'var(--status-bar-height)'
}
