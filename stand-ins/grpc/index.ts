/*
 * Wires one store, timer set, recorder, failure table and relay into three gRPC listeners, and
 * hands the same objects to a GrpcControl that is returned with the ports. A request on any
 * listener passes the shared interceptor before it reaches its service. The store is reset before
 * the first listener opens, and the listeners then open one after another. If one cannot start,
 * those already open are closed and the error is passed on.
 */
import { create } from "@bufbuild/protobuf";
import type { ConnectRouter } from "@connectrpc/connect";
import {
  CallRelayInterface,
  CallRelayMessageSchema,
} from "../../src/wire/generated/callrelay_pb.js";
import { CallRelayManagerInterface } from "../../src/wire/generated/callrelay_manager_pb.js";
import { CallService } from "../../src/wire/generated/tarsel/pelto/call_pb.js";
import { ContentsService } from "../../src/wire/generated/tarsel/pelto/contents_pb.js";
import { PeltoService } from "../../src/wire/generated/tarsel/pelto/pelto_pb.js";
import { clockFromEnv, type FixtureClock } from "../clock.js";
import { DEFAULT_CALL_ANALYSIS, GrpcControl } from "./control.js";
import { Failures, Recorder, standInInterceptor } from "./interception.js";
import { Relay } from "./relay/relay.js";
import { RAW_REQUEST, listenGrpc, type GrpcListener } from "./server.js";
import { callService, type CallSettings } from "./services/call_service.js";
import { contentsService } from "./services/contents_service.js";
import { peltoService } from "./services/pelto_service.js";
import { voiceAnalysisService, type AnalysisEnd, type AnalysisScenario } from "./services/voice_analysis.js";
import { DEFAULT_ADDRESSES, Store, type PublicAddresses } from "./store.js";
import { Timers } from "./timers.js";

export { GrpcControl } from "./control.js";
export type { FailureSpec, RecordedRequest } from "./interception.js";
export type { RelayAction, RelayScenario, RelaySessionInfo } from "./relay/relay.js";
export type { AnalysisEnd, AnalysisScenario, AnalysisStep } from "./services/voice_analysis.js";
export type { PublicAddresses, ReportLogRecord } from "./store.js";
export { CODE_NOT_MATCH_MESSAGE } from "./services/pelto_service.js";

/** Large enough for a WAV recording of several minutes (32 000 bytes a second). */
export const DEFAULT_MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

export interface GrpcStandInOptions {
  host?: string;
  /** 0 (the default) takes any free port. */
  apiPort?: number;
  /**
   * As for apiPort, 0 or no value takes a free port.
   */
  voicePort?: number;
  relayPort?: number;
  /** Largest request message each server accepts; a larger one gets RESOURCE_EXHAUSTED. */
  maxMessageBytes?: number;
  /** Where music files and images are served (the HTTP stand-ins). */
  addresses?: Partial<PublicAddresses>;
  /** What the fixtures count back from; `TEST_NOW` or the real clock when not given. */
  clock?: FixtureClock;
}

export interface GrpcStandIns {
  apiPort: number;
  voicePort: number;
  relayPort: number;
  control: GrpcControl;
  close(): Promise<void>;
}

/** Starts the API, voice-analysis and relay servers on plaintext HTTP/2, loaded with the fixtures. */
export async function startGrpcStandIns(opts: GrpcStandInOptions = {}): Promise<GrpcStandIns> {
  const host = opts.host ?? "127.0.0.1";
  const store = new Store({ ...DEFAULT_ADDRESSES, ...opts.addresses }, opts.clock ?? clockFromEnv());
  store.reset();
  const timers = new Timers();
  const recorder = new Recorder();
  const failures = new Failures();
  // A copy, so that changed settings do not alter the shared default. The control and callService
  // hold this same object, so a change must be made in place to reach calls.
  const settings: CallSettings = { ...DEFAULT_CALL_ANALYSIS };
  // The service reads the scenario through a function, so it may be replaced here, but it holds
  // the ends array itself, which must therefore be emptied in place.
  const analysis: { scenario: AnalysisScenario; ends: AnalysisEnd[] } = { scenario: {}, ends: [] };
  // The interceptor does not record CallRelayProcess, so the relay's messages enter the log
  // through this callback. It receives only the message, hence the empty authToken.
  const relay = new Relay(timers, (message) =>
    recorder.add({
      service: CallRelayInterface.typeName,
      method: "CallRelayProcess",
      receivedAt: new Date(),
      authToken: "",
      schema: CallRelayMessageSchema,
      message: create(CallRelayMessageSchema, message),
    }),
  );
  const control = new GrpcControl({ store, timers, recorder, failures, relay, settings, analysis });
  const common = {
    host,
    readMaxBytes: opts.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES,
    interceptors: [standInInterceptor(recorder, failures)],
  };

  const listeners: GrpcListener[] = [];
  const listen = async (routes: (router: ConnectRouter) => void, port: number): Promise<number> => {
    const listener = await listenGrpc(routes, { ...common, port });
    // Kept at once, so that a failure of a later listener can still close this one.
    listeners.push(listener);
    return listener.port;
  };
  const closeAll = async (): Promise<void> => {
    relay.reset();
    timers.cancelAll();
    // Taking the listeners out with splice means a second call finds none left to close.
    await Promise.all(listeners.splice(0).map((l) => l.close()));
  };

  try {
    const apiPort = await listen((router) => {
      router.service(PeltoService, peltoService(store));
      router.service(CallService, callService(store, timers, settings));
      router.service(ContentsService, contentsService(store));
    }, opts.apiPort ?? 0);
    const voicePort = await listen((router) => {
      // The API port serves ContentsService too, with another implementation. Failures are keyed
      // by method name alone, so one scripted for a method of this service applies on both ports
      // and shares its "times" count.
      router.service(
        ContentsService,
        voiceAnalysisService(store, () => analysis.scenario, analysis.ends),
      );
    }, opts.voicePort ?? 0);
    const relayPort = await listen((router) => {
      router.service(CallRelayInterface, {
        async *callRelayProcess(requests, ctx) {
          yield* relay.open(requests, ctx.values.get(RAW_REQUEST)).outbox;
        },
      });
      router.service(CallRelayManagerInterface, {
        deleteSession(req) {
          return { isOk: relay.deleteSession(req.caller) };
        },
      });
    }, opts.relayPort ?? 0);
    return { apiPort, voicePort, relayPort, control, close: closeAll };
  } catch (e) {
    // If the relay port is taken, for example, the API and voice listeners are already open and
    // would otherwise keep their ports.
    await closeAll();
    throw e;
  }
}
