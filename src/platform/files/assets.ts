/** Assets are served beside the app, in the WebView as in the browser. */
export async function readAsset(path: string): Promise<Uint8Array> {
  const base = import.meta.env.BASE_URL ?? '/';
  const response = await fetch(`${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`);
  if (!response.ok) throw new Error(`Asset ${path} not found (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
