// The music bucket behind the storage JSON interface, answered in memory, for controller tests
// that need downloads. The cache itself is tested against the real stand-in.
import { BuildConfig } from "../../../../flavors/build_config";
import type { FetchFunction } from "../utils/music_storage_client";

export class FakeStorage {
  readonly objects = new Map<string, Uint8Array>();
  /** Every request: "token", "list", "metadata <name>", "media <name>". */
  readonly requests: string[] = [];
  private readonly held = new Map<string, Promise<void>>();

  /** Puts an object into the bucket. */
  put(name: string, bytes: Uint8Array = new TextEncoder().encode(`RIFF ${name}`)): void {
    this.objects.set(name, bytes);
  }

  /** Holds the media reads of `name` until the returned function runs. */
  hold(name: string): () => void {
    let release: () => void = () => undefined;
    this.held.set(
      name,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      this.held.delete(name);
      release();
    };
  }

  mediaRequests(): string[] {
    return this.requests.filter((r) => r.startsWith("media "));
  }

  readonly fetch: FetchFunction = async (input) => {
    const config = BuildConfig.instance.config;
    if (input === config.storageTokenUrl) {
      this.requests.push("token");
      return Response.json({ access_token: "token", expires_in: 300 });
    }
    const url = new URL(input);
    const objects = `${new URL(config.storageApiBaseUrl).pathname}/b/vastri/o`;
    if (url.pathname === objects) {
      this.requests.push("list");
      return Response.json({ items: [...this.objects.keys()].map((name) => ({ name })) });
    }
    const name = decodeURIComponent(url.pathname.slice(objects.length + 1));
    const bytes = this.objects.get(name);
    const media = url.searchParams.get("alt") === "media";
    this.requests.push(`${media ? "media" : "metadata"} ${name}`);
    if (bytes === undefined) return Response.json({ error: { code: 404 } }, { status: 404 });
    if (!media) return Response.json({ name, size: String(bytes.length) });
    await this.held.get(name);
    return new Response(bytes.slice());
  };
}
