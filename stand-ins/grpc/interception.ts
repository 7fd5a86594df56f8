// What every stand-in call passes through first: the request log and the injected failures.
import type { DescMessage, Message } from "@bufbuild/protobuf";
import { Code, ConnectError, type Interceptor } from "@connectrpc/connect";
import { CallRelayInterface } from "../../src/wire/generated/callrelay_pb.js";
import { CallRelayManagerInterface } from "../../src/wire/generated/callrelay_manager_pb.js";
import { CallService } from "../../src/wire/generated/tarsel/pelto/call_pb.js";
import { ContentsService } from "../../src/wire/generated/tarsel/pelto/contents_pb.js";
import { PeltoService } from "../../src/wire/generated/tarsel/pelto/pelto_pb.js";
import { RAW_REQUEST, type RawRequest } from "./server.js";
import { sendWithoutMessage } from "./status_without_message.js";
import { AUTH_HEADER } from "./service_util.js";
import { sleep } from "./timers.js";

export const SERVICES = [
  PeltoService,
  CallService,
  ContentsService,
  CallRelayInterface,
  CallRelayManagerInterface,
] as const;

/** The 34 method names; they are unique across the services. */
export const METHOD_NAMES: readonly string[] = SERVICES.flatMap((s) => s.methods.map((m) => m.name));

/** "Login", "PeltoService/Login" and "/tarsel.pelto.PeltoService/Login" all name Login. */
export function methodName(text: string): string {
  const name = text.slice(text.lastIndexOf("/") + 1);
  if (!METHOD_NAMES.includes(name))
    throw new RangeError(`unknown method "${text}"; known: ${METHOD_NAMES.join(", ")}`);
  return name;
}

export interface RecordedRequest {
  /** Full service name, e.g. "tarsel.pelto.PeltoService". */
  service: string;
  method: string;
  receivedAt: Date;
  /** The "auth-token" header as received ("" when absent). */
  authToken: string;
  schema: DescMessage;
  message: Message;
}

const MAX_RECORDED = 5000;

export class Recorder {
  private entries: RecordedRequest[] = [];

  add(entry: RecordedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > MAX_RECORDED) this.entries.splice(0, this.entries.length - MAX_RECORDED);
  }

  list(method?: string): RecordedRequest[] {
    const name = method === undefined ? undefined : methodName(method);
    return this.entries.filter((e) => name === undefined || e.method === name);
  }

  clear(): void {
    this.entries = [];
  }
}

export interface FailureSpec {
  /** The status to fail with; without one the call is only delayed. */
  code?: Code;
  message?: string;
  delayMs?: number;
  /** How many calls it applies to; every call until cleared when absent. */
  times?: number;
  /** The status goes out with no "grpc-message" at all, as many servers send an empty message. */
  withoutMessage?: boolean;
  /** The connection is cut once the call has arrived, as when the server dies under it. */
  dropConnection?: boolean;
}

export class Failures {
  private failures = new Map<string, FailureSpec>();

  set(method: string, failure: FailureSpec): void {
    if (failure.times !== undefined && failure.times <= 0) this.failures.delete(methodName(method));
    else this.failures.set(methodName(method), { ...failure });
  }

  clear(): void {
    this.failures.clear();
  }

  take(method: string): FailureSpec | undefined {
    const failure = this.failures.get(method);
    if (failure === undefined) return undefined;
    if (failure.times !== undefined) {
      failure.times -= 1;
      if (failure.times <= 0) this.failures.delete(method);
    }
    return failure;
  }
}

/** Records each request and applies the failure scripted for its method. */
export function standInInterceptor(recorder: Recorder, failures: Failures): Interceptor {
  return (next) => async (req) => {
    const method = req.method.name;
    const base = {
      service: req.service.typeName,
      method,
      authToken: req.header.get(AUTH_HEADER) ?? "",
      schema: req.method.input,
    };
    if (!req.stream) {
      recorder.add({ ...base, receivedAt: new Date(), message: req.message });
    } else if (method !== "CallRelayProcess") {
      // The relay records its own events; its voice chunks are too many to keep.
      const source = req.message;
      req = {
        ...req,
        message: (async function* () {
          for await (const message of source) {
            recorder.add({ ...base, receivedAt: new Date(), message });
            yield message;
          }
        })(),
      };
    }
    const failure = failures.take(method);
    if (failure !== undefined) {
      await sleep(failure.delayMs ?? 0, req.signal);
      const raw = req.contextValues.get(RAW_REQUEST);
      if (failure.dropConnection === true) {
        cutConnection(raw);
        throw new ConnectError("the connection was cut", Code.Unavailable);
      }
      if (failure.code !== undefined && (failure.code as number) !== 0) {
        if (failure.withoutMessage === true) sendWithoutMessage(raw);
        throw new ConnectError(failure.message ?? "", failure.code);
      }
    }
    return next(req);
  };
}

/** Cuts the whole connection under a call, as a network failure or a dying server would. */
export function cutConnection(raw: RawRequest | undefined): void {
  if (raw === undefined) return;
  if ("stream" in raw) raw.stream.session?.destroy();
  else raw.socket.destroy();
}
