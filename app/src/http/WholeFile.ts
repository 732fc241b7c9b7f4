/**
 * A media file fetched whole and handed out as a local (blob) address. A media element asks for
 * its file in byte ranges, which no cache keeps; one whole GET is kept by the service worker, so
 * the same sound plays again without the network. When the fetch fails the file's own address
 * is handed back and the element streams it as before.
 */
export interface WholeFile {
  /** The address to give the media element. */
  url: string;
  /** Frees the local copy (nothing for the plain address). */
  release: () => void;
}

export async function wholeFile(url: string, fetcher: typeof fetch = fetch): Promise<WholeFile> {
  const plain: WholeFile = { url, release: () => undefined };
  if (url === "" || url.startsWith("blob:") || url.startsWith("data:")) return plain;
  try {
    const r = await fetcher(url);
    if (!r.ok) return plain;
    const local = URL.createObjectURL(await r.blob());
    return { url: local, release: () => URL.revokeObjectURL(local) };
  } catch {
    return plain;
  }
}
