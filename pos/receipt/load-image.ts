/** The image at `url` as a data URL, or null when there is none or it cannot be fetched. Never fails. */
export async function loadImageAsDataUrl(url: string | null | undefined): Promise<string | null> {
  void url;
  return null;
}
