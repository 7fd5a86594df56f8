// Points the app's configuration at the gRPC stand-ins: both servers on this machine, in
// plaintext, on the ports the stand-ins were given.
import type { GrpcStandIns } from "../../../../stand-ins/grpc/index";
import { BuildConfig, Environment } from "../../../flavors/build_config";
import { createEnvConfig } from "../../../flavors/env_config";

export function configureForStandIns(standIns: GrpcStandIns): void {
  BuildConfig.resetForTests();
  BuildConfig.instantiate(
    Environment.PRODUCTION,
    createEnvConfig({
      apiHost: "127.0.0.1",
      port: standIns.apiPort,
      analysisHost: "127.0.0.1",
      analysisPort: standIns.voicePort,
      grpcPlaintext: true,
    }),
  );
}
