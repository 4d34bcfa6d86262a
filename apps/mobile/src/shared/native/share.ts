import type { SharePlugin } from '@capacitor/share';

interface ShareContent {
  title: string;
  text: string;
  /** Only Android shows it, as the share sheet's heading. */
  dialogTitle: string;
}

let loading: Promise<SharePlugin> | null = null;

// The plugin is fetched on first use, so it stays out of the first screen's bundle.
function plugin(): Promise<SharePlugin> {
  if (!loading) {
    loading = import('@capacitor/share').then((module) => module.Share);
    // A chunk that failed to load (offline) is fetched again next time.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/** Native: the system share sheet; browser: only where the page has `navigator.share`. */
export async function canShare(): Promise<boolean> {
  const { value } = await (await plugin()).canShare();
  return value;
}

/** Fails when the sheet could not open or the user dismissed it. */
export async function share(content: ShareContent): Promise<void> {
  await (await plugin()).share(content);
}
