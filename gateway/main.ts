// The gateway program: `node --import tsx gateway/main.ts`, configured by
// GATEWAY_* environment variables (see settings.ts).
import { startGateway } from "./server.js";
import { SettingsError, describeSettings, readGatewaySettings } from "./settings.js";

async function main(): Promise<void> {
  let settings;
  try {
    settings = readGatewaySettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`gateway: ${error.message}`);
      // Bad settings end with one line and exit code 2; other errors go to the handler at the
      // bottom and end with 1.
      process.exit(2);
    }
    throw error;
  }
  const gateway = await startGateway(settings);
  console.log(`gateway listening on ${gateway.url}`);
  for (const line of describeSettings(settings)) console.log(`  ${line}`);
  console.log(`  origins allowed  ${gateway.allowedOrigins.join(", ")}`);
  const stop = (): void => {
    // The process exits only after the gateway has closed. Each handler runs once, so a second
    // signal of the same kind gets Node's default and ends the process at once.
    void gateway.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error("gateway: could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
