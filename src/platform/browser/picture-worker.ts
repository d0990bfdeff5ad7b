// Fetches and decodes pictures off the page's thread, so the start-up's pictures reach the cache
// without a load and a decode each on the thread that draws the welcome screen.
interface Scope {
  onmessage: ((e: { data: { id: number; url: string } }) => void) | null;
  postMessage(message: { id: number; ok: boolean }): void;
}
const scope = self as unknown as Scope;

scope.onmessage = ({ data: { id, url } }) => {
  void fetch(url)
    .then(async (res) => {
      if (!res.ok) return false;
      // A picture the browser cannot read counts as one that cannot be loaded, as for an image element.
      const bitmap = await createImageBitmap(await res.blob());
      bitmap.close();
      return true;
    })
    .catch(() => false)
    .then((ok) => scope.postMessage({ id, ok }));
};
