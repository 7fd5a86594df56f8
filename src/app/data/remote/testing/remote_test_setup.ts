// The data-access tests' world: the gRPC stand-ins, the app's own channels pointed at them (Node
// gRPC straight to them, or the browser's gRPC-web through the gateway), a signed-in fixture user,
// and a channel wrapper that fails chosen methods on this side of the wire (a failure no server
// can send: an error that is not a protocol error).
import { create } from "@bufbuild/protobuf";
import type { Transport } from "@connectrpc/connect";
import { startGateway, type Gateway } from "../../../../../gateway/server";
import { readGatewaySettings } from "../../../../../gateway/settings";
import { startGrpcStandIns, type GrpcStandIns } from "../../../../../stand-ins/grpc/index";
import { BuildConfig } from "../../../../flavors/build_config";
import { recordToasts } from "../../../../framework/toast";
import { AnalyticsPlatformKey } from "../../../../platform/analytics/analytics";
import { FakeAnalyticsPlatform } from "../../../../platform/analytics/fake_analytics";
import { providePlatform, resetPlatform } from "../../../../platform/registry";
import { MemorySecureStore } from "../../../../platform/secure_store/memory_secure_store";
import { SecureStoreKey } from "../../../../platform/secure_store/secure_store";
import { appUserInfo } from "../../../core/helpers/app_user_info";
import { GrpcService } from "../../../network/grpc_service";
import { GrpcVoiceService } from "../../../network/grpc_voice_service";
import { configureForStandIns } from "../../../network/testing/stand_in_config";
import { BrowserChannelFactory } from "../../../network/transports/browser_channel_factory";
import { ChannelFactoryKey, type ChannelFactory } from "../../../network/transports/channel_factory";
import { NodeChannelFactory } from "../../../network/transports/node_channel_factory";
import { LoginResponseSchema } from "../../../../wire/generated/tarsel/pelto/pelto_pb";

/** The fixture user the tests sign in as. */
export const TEST_MOBILE = "01012345678";

/** How a method fails on this side: rejects with `error`, or throws it while the call starts. */
export interface LocalFault {
  readonly error: Error;
  readonly whileStarting?: boolean;
}

/** Wraps the app's Node channels; a method named in `faults` fails without reaching the server. */
export class FaultyChannelFactory implements ChannelFactory {
  readonly faults = new Map<string, LocalFault>();

  constructor(private readonly inner: ChannelFactory) {}

  serverChannel(target: Parameters<ChannelFactory["serverChannel"]>[0]): Transport {
    const channel = this.inner.serverChannel(target);
    const faultOf = (name: string): LocalFault | undefined => this.faults.get(name);
    return {
      unary(method, ...rest) {
        const fault = faultOf(method.name);
        if (fault?.whileStarting === true) throw fault.error;
        return fault === undefined ? channel.unary(method, ...rest) : Promise.reject(fault.error);
      },
      stream(method, ...rest) {
        const fault = faultOf(method.name);
        if (fault?.whileStarting === true) throw fault.error;
        return fault === undefined ? channel.stream(method, ...rest) : Promise.reject(fault.error);
      },
    };
  }

  relayChannel(
    target: Parameters<ChannelFactory["relayChannel"]>[0],
  ): ReturnType<ChannelFactory["relayChannel"]> {
    return this.inner.relayChannel(target);
  }
}

/** How the app reaches the servers: as under Node, or as in the browser (through the gateway). */
export type TransportUnderTest = "node" | "gateway";

/** Both ways, named for a test title. */
export const TRANSPORTS_UNDER_TEST: readonly [string, TransportUnderTest][] = [
  ["over the Node channel", "node"],
  ["over gRPC-web through the gateway", "gateway"],
];

export interface RemoteTestWorld {
  readonly standIns: GrpcStandIns;
  readonly channels: FaultyChannelFactory;
  readonly analytics: FakeAnalyticsPlatform;
  readonly toasts: { readonly messages: string[]; stop(): void };
  /** Back to the fixtures, signed in as `TEST_MOBILE`, nothing failing, nothing recorded. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** Starts the stand-ins and points the app's configuration and channels at them. */
export async function startRemoteTestWorld(transport: TransportUnderTest = "node"): Promise<RemoteTestWorld> {
  const standIns = await startGrpcStandIns();
  configureForStandIns(standIns);
  GrpcService.resetForTests();
  GrpcVoiceService.resetForTests();
  const gateway = transport === "gateway" ? await gatewayFor(standIns) : undefined;
  const channels = new FaultyChannelFactory(
    gateway === undefined
      ? new NodeChannelFactory()
      : new BrowserChannelFactory({
          apiBaseUrl: gateway.url,
          analysisBaseUrl: gateway.url,
          relayBridgeUrl: `${gateway.url.replace(/^http/, "ws")}/relay`,
        }),
  );
  const analytics = new FakeAnalyticsPlatform();
  let toasts = recordToasts();
  const world: RemoteTestWorld = {
    standIns,
    channels,
    analytics,
    get toasts() {
      return toasts;
    },
    async reset() {
      standIns.control.reset();
      channels.faults.clear();
      analytics.clear();
      toasts.stop();
      toasts = recordToasts();
      resetPlatform();
      providePlatform(ChannelFactoryKey, channels);
      providePlatform(AnalyticsPlatformKey, analytics);
      providePlatform(SecureStoreKey, new MemorySecureStore());
      appUserInfo.loginResponse = create(LoginResponseSchema, {
        authToken: standIns.control.tokenFor(TEST_MOBILE),
      });
    },
    async close() {
      toasts.stop();
      appUserInfo.loginResponse = undefined;
      GrpcService.resetForTests();
      GrpcVoiceService.resetForTests();
      BuildConfig.resetForTests();
      await gateway?.close();
      await standIns.close();
    },
  };
  return world;
}

/** A gateway on loopback whose upstreams are the stand-ins. */
function gatewayFor(standIns: GrpcStandIns): Promise<Gateway> {
  const upstream = (port: number) => `http://127.0.0.1:${port}`;
  return startGateway(
    readGatewaySettings({
      GATEWAY_HOST: "127.0.0.1",
      GATEWAY_PORT: "0",
      GATEWAY_API_UPSTREAM: upstream(standIns.apiPort),
      GATEWAY_VOICE_UPSTREAM: upstream(standIns.voicePort),
      GATEWAY_RELAY_UPSTREAM: upstream(standIns.relayPort),
    }),
  );
}

/** What a call gave: its value, or the error it failed with. */
export type Outcome =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

export async function outcomeOf(call: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: true, value: await call() };
  } catch (error) {
    return { ok: false, error };
  }
}
