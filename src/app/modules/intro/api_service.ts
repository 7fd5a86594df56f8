// The HTTP client of the Kakao profile request.
import { BuildConfig } from "../../../flavors/build_config";

export interface ApiResponse {
  readonly status: number;
  readonly body: string;
}

export class ApiService {
  constructor(private readonly doFetch: typeof fetch = (input, init) => globalThis.fetch(input, init)) {
    logConnectivity();
  }

  /** GET `url` with exactly `headers`; any status is an answer, only a failed transfer rejects. */
  async get(url: string, headers: Readonly<Record<string, string>>): Promise<ApiResponse> {
    const response = await this.doFetch(url, {
      headers: { ...headers },
      credentials: "omit",
      cache: "no-store",
    });
    return { status: response.status, body: await response.text() };
  }
}

function logConnectivity(): void {
  const logger = BuildConfig.instance.config.logger;
  const online = (globalThis.navigator as Navigator | undefined)?.onLine;
  if (online === undefined) logger.info("Couldn't check connectivity status");
  else logger.info(`connectivity: ${online ? "online" : "offline"}`);
}

let instance: ApiService | undefined;

/** The one HTTP service of the process, made on first use. */
export function apiService(): ApiService {
  instance ??= new ApiService();
  return instance;
}
