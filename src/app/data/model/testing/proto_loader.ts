// Loads our .proto files with the independent gRPC stack (grpc-js + proto-loader),
// so tests can check that another implementation reads the schema as ours does.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import * as protoLoader from "@grpc/proto-loader";
import type { MethodDefinition, PackageDefinition, ServiceDefinition } from "@grpc/proto-loader";

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "../../../../..");
export const protoDir = join(repoRoot, "proto");

// protobufjs (the loader's engine) carries google/protobuf: timestamp.proto and any.proto are
// bundled inside it and the rest lie as files under its package folder.
const loaderRequire = createRequire(createRequire(import.meta.url).resolve("@grpc/proto-loader"));
export const wellKnownDir = dirname(loaderRequire.resolve("protobufjs/package.json"));

export const protoFiles = [
  "tarsel/pelto/pelto.proto",
  "tarsel/pelto/contents.proto",
  "tarsel/pelto/call.proto",
  "callrelay.proto",
  "callrelay_manager.proto",
];

/**
 * Field names stay as the schema spells them (snake_case) because protobufjs only expands
 * `Any` into `{"@type", ...fields}` with its original field names; int64 read as text, enums
 * as their names, unset fields left out, set oneof members named in the oneof's property.
 */
export function loadProtocol(): PackageDefinition {
  return protoLoader.loadSync(protoFiles, {
    includeDirs: [protoDir, wellKnownDir],
    keepCase: true,
    longs: String,
    enums: String,
    defaults: false,
    oneofs: true,
    json: true,
  });
}

function isService(def: PackageDefinition[string] | undefined): def is ServiceDefinition {
  return def !== undefined && !("format" in def);
}

/** The method named by a gRPC path such as "/tarsel.pelto.PeltoService/Login". */
export function methodAt(def: PackageDefinition, path: string): MethodDefinition<object, object> {
  const [, service = "", name = ""] = path.split("/");
  const svc = def[service];
  if (!isService(svc)) throw new Error(`no service ${service}`);
  const method = svc[name];
  if (method === undefined) throw new Error(`no method ${name} in ${service}`);
  return method;
}
