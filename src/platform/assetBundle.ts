/** Reads the application's bundled assets by their path under the assets root ("assets/..."). */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}

/** Fetches assets from where the client was served; a read asset is kept for the run. */
export class HttpAssetBundle implements AssetBundle {
  private readonly cache = new Map<string, Promise<string>>();

  constructor(private readonly base = '/') {}

  loadString(path: string): Promise<string> {
    let text = this.cache.get(path);
    if (!text) {
      text = fetch(this.base + path).then(async (res) => {
        if (!res.ok) throw new Error(`Asset ${path} could not be read (HTTP ${res.status}).`);
        return res.text();
      });
      text.catch(() => this.cache.delete(path));
      this.cache.set(path, text);
    }
    return text;
  }
}

let bundle: AssetBundle = new HttpAssetBundle();

export function rootBundle(): AssetBundle {
  return bundle;
}

/** Lets tests and other hosts read assets their own way. */
export function setRootBundle(next: AssetBundle): void {
  bundle = next;
}
