/** Share facility: hands a web link with a title, description and content to the device's share services. */
export interface ShareLink {
  href: string;
  title: string;
  description: string;
  content: string;
  /** a picture the share services show beside the link, where they can */
  thumbnail?: string;
}
export interface Share {
  shareLink(link: ShareLink): Promise<void>;
  /** whether any service can take a link (a phone may have none of them installed) */
  ready(): boolean;
}

/** Web Share where the browser has it; otherwise a sheet that shows the link and copies it. */
export function browserShare(): Share {
  return {
    // the copy sheet is always there
    ready: () => true,
    async shareLink(link) {
      const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
      if (nav.share) {
        try {
          await nav.share({ title: link.title, text: link.content, url: link.href });
          return;
        } catch (e) {
          if (e instanceof DOMException && e.name === 'AbortError') return;
        }
      }
      const { copyLinkSheet } = await import('./share-sheet');
      await copyLinkSheet(link);
    },
  };
}
