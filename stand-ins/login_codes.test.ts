import { afterEach, describe, expect, it } from "vitest";
import { LoginType } from "../src/wire/generated/tarsel/pelto/pelto_types_pb.js";
import type { GrpcStandIns } from "./grpc/index.js";
import { setUpStandIns, type StandInClients } from "./grpc/test_support.js";
import { watchLoginCodes } from "./login_codes.js";

let s: GrpcStandIns;
let c: StandInClients;

setUpStandIns((standIns, clients) => {
  s = standIns;
  c = clients;
});

/**
 * Does nothing until watch() replaces it, so afterEach can call it even when a test fails earlier.
 */
let stop: () => void = () => undefined;
afterEach(() => stop());

/** The lines printed while watching, every 5 ms. */
function watch(): string[] {
  const lines: string[] = [];
  stop = watchLoginCodes(s.control, (line) => lines.push(line), 5);
  return lines;
}

/**
 * Takes the number without dashes, though the second request sends it with them.
 */
const code = (mobile: string) => s.control.lastCodeFor(mobile) ?? "";

describe("the verification codes npm start prints", () => {
  it("prints the code of a fixture user's number and of a new one, once each, and each code sent again", async () => {
    const lines = watch();
    await c.pelto.askLoginCode({ mobile: "01012345678" });
    await c.pelto.askLoginCode({ mobile: "010-5555-0001" });
    await expect.poll(() => lines.length).toBe(2);
    expect(lines).toEqual([
      `인증번호 010-1234-5678 (김영희): ${code("01012345678")}`,
      `인증번호 010-5555-0001 (가입 전 번호): ${code("01055550001")}`,
    ]);

    // The code is used for a sign-in, then the same number asks again.
    await c.pelto.login({
      loginType: LoginType.MOBILE,
      userId: "01012345678",
      verifier: code("01012345678"),
    });
    // At 5 ms a round, 30 ms lets the watcher see the used code gone; otherwise the same code sent
    // again would look already printed.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await c.pelto.askLoginCode({ mobile: "01012345678" });
    await expect.poll(() => lines.length).toBe(3);
    expect(lines[2]).toBe(`인증번호 010-1234-5678 (김영희): ${code("01012345678")}`);
    // Several more rounds pass here, so a line printed twice would show up.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(lines).toHaveLength(3);
  });
});
