import { lazyPlugin } from './loadOnce';

interface ShareContent {
  title: string;
  text: string;
  /** Only Android shows it, as the share sheet's heading. */
  dialogTitle: string;
}

// The plugin is fetched on first use, so it stays out of the first screen's bundle.
const withShare = lazyPlugin(() => import('@capacitor/share'), 'Share');

/** Native: the system share sheet; browser: only where the page has `navigator.share`. */
export async function canShare(): Promise<boolean> {
  const { value } = await withShare((plugin) => plugin.canShare());
  return value;
}

/** Fails when the sheet could not open or the user dismissed it. */
export async function share(content: ShareContent): Promise<void> {
  await withShare((plugin) => plugin.share(content));
}
